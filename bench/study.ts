/**
 * The press a learner makes a thousand times a week, in Chromium with a Pixel 7 viewport and the
 * page's CPU slowed 4 times, on the biggest wordbook of the real catalogue: second press → next
 * word painted, beside its floor, the reveal (first press → reading and meaning painted), which
 * writes nothing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { openPhoneSession } from './browser';
import { ms, type BenchTable } from './table';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE_DIR = join(root, 'catalogue', 'data');
const ANSWERS = Number(process.env.ZELI_BENCH_ANSWERS ?? 200);
const CPU_SLOWDOWN = 4;
/** Longer than any settle time the buttons impose before a press counts. */
const PAUSE_BETWEEN_PRESSES_MS = 450;
const FRAME_MS = 1000 / 60;

function biggestWordbook(): { id: string; name: string; words: number } {
  const list = JSON.parse(readFileSync(join(CATALOGUE_DIR, 'wordbooks.json'), 'utf8')) as {
    _id: string;
    name: string;
    vocabularyAmount: number;
  }[];
  const top = [...list].sort((a, b) => b.vocabularyAmount - a.vocabularyAmount)[0]!;
  return { id: top._id, name: top.name, words: top.vocabularyAmount };
}

/**
 * Arms the page to time the next press: from the press's click event to the first frame after the
 * screen changed as `kind` says (a new word for 'next', the meaning shown for 'reveal').
 */
async function arm(page: Page, kind: 'next' | 'reveal'): Promise<void> {
  // Plain source, not a function: the bench runner's transform would wrap named helpers in a
  // function the page does not have.
  await page.evaluate(`(() => {
    const kind = ${JSON.stringify(kind)};
    const word = () => document.querySelector('[data-testid="word-content"]')?.textContent ?? '';
    const before = word();
    const changed = () =>
      kind === 'next' ? word() !== before : !!document.querySelector('[data-testid="word-meaning"]');
    window.zeliPress = new Promise((resolve) => {
      document.addEventListener('click', (event) => {
        const start = event.timeStamp;
        const observer = new MutationObserver(() => {
          if (!changed()) return;
          observer.disconnect();
          // The frame that shows the change: its callbacks run just before it is drawn.
          requestAnimationFrame(() => {
            // Whether the word's font file had arrived when it was drawn (else: a fallback flash).
            const fontReady = document.fonts.check('400 1em NotoSansJP', word());
            setTimeout(() => resolve({ ms: performance.now() - start, fontReady }), 0);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, { capture: true, once: true });
    });
  })()`);
}

interface Press {
  ms: number;
  fontReady: boolean;
}

async function timedTap(page: Page, testId: string, kind: 'next' | 'reveal'): Promise<Press> {
  await arm(page, kind);
  await page.getByTestId(testId).tap();
  const took = await page.evaluate(
    () => (window as unknown as { zeliPress: Promise<Press> }).zeliPress,
  );
  await page.waitForTimeout(PAUSE_BETWEEN_PRESSES_MS);
  return took;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

export async function benchStudy(): Promise<BenchTable> {
  const book = biggestWordbook();
  const { context, base, close } = await openPhoneSession(CATALOGUE_DIR);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${base}/`);
    await page.getByTestId('wordbook-card').filter({ hasText: book.name }).click();
    await page.getByTestId('wordbook-sheet').getByRole('button', { name: 'OK!' }).click();
    await page.getByTestId('home-study-page').waitFor({ timeout: 60_000 });
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
    await page.getByTestId('word-content').waitFor();
    await page.waitForTimeout(PAUSE_BETWEEN_PRESSES_MS);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reveals: number[] = [];
    const nexts: number[] = [];
    let fallbackFlashes = 0;
    for (let i = 0; i < ANSWERS + 5; i++) {
      const reveal = await timedTap(page, 'answer-upper', 'reveal');
      const next = await timedTap(page, 'answer-upper', 'next');
      if (i < 5) continue; // warm-up answers
      reveals.push(reveal.ms);
      nexts.push(next.ms);
      if (!next.fontReady) fallbackFlashes++;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const over = (values: number[]) => values.filter((v) => v > FRAME_MS).length;
    const row = (label: string, values: number[], target: string): string[] => [
      label,
      ms(percentile(values, 0.5)),
      ms(percentile(values, 0.95)),
      `${over(values)} of ${values.length}`,
      target,
    ];
    const p95 = percentile(nexts, 0.95);
    return {
      title: `Study: ${ANSWERS} answers on "${book.name}" (${book.words} words), Chromium, CPU slowed ${CPU_SLOWDOWN}x, Pixel 7`,
      headers: ['press', 'p50', 'p95', 'over one 60 Hz frame', 'target'],
      rows: [
        row(
          'second press → next word painted',
          nexts,
          `p95 ≤ 16.7 ms: ${p95 <= FRAME_MS ? 'met' : 'MISSED'}`,
        ),
        row('floor: first press → answer revealed', reveals, ''),
      ],
      notes: [
        `Next words drawn before their font file had loaded: ${fallbackFlashes} of ${nexts.length} (target 0).`,
        'From the press\'s click event to the frame that shows the change; "I remember!" then "I do remember!" each time.',
        "Chromium slows only the page's thread, not the SQLite worker's: a real phone is slower still.",
      ],
    };
  } finally {
    await close();
  }
}
