/**
 * The press a learner makes a thousand times a week, in Chromium with a Pixel 7 viewport and the
 * page's CPU slowed 4 times, on the biggest wordbook of the real catalogue: second press → next
 * word painted, beside two floors: the reveal (first press → reading and meaning painted), which
 * writes nothing, and a bare page whose button swaps one word's text, which is what the measure
 * itself costs (the browser's input pipeline delivers a tap's events some milliseconds after their
 * time stamp, whatever the page does).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type Page } from '@playwright/test';
import { chromiumPath, openPhoneSession } from './browser';
import { ms, type BenchTable } from './table';
import { chooseWordbookByTouch, PAUSE_BETWEEN_PRESSES_MS, timedTap } from './press';
import { percentile } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE_DIR = join(root, 'catalogue', 'data');
const ANSWERS = Number(process.env.ZELI_BENCH_ANSWERS ?? 200);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;

/** The same word line and answer button as the Study page's, and nothing else. */
const BARE_PAGE = `<!doctype html>
<meta name="viewport" content="width=device-width, initial-scale=1">
<body style="margin:0;font-family:sans-serif">
<div data-testid="word-content" lang="ja" style="font-size:40px;text-align:center;margin:30vh 0 20vh">単語 0</div>
<button data-testid="answer-upper" style="display:block;width:90%;height:56px;margin:auto">I remember!</button>
<script>
  let n = 0;
  const word = document.querySelector('[data-testid="word-content"]');
  document.querySelector('button').addEventListener('click', () => { word.textContent = '単語 ' + ++n; });
</script>`;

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
 * The bare page in a browser of its own with the same phone and CPU (a second tab would hold back
 * the app's frames while it is in front).
 */
async function openBarePage(): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.setContent(BARE_PAGE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { page, close: () => browser.close() };
}

export async function benchStudy(): Promise<BenchTable> {
  const book = biggestWordbook();
  const { context, base, close } = await openPhoneSession(CATALOGUE_DIR);
  const barePage = await openBarePage();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${base}/`);
    await chooseWordbookByTouch(page, book.name);
    await page.waitForTimeout(PAUSE_BETWEEN_PRESSES_MS);

    const bare: number[] = [];
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const reveals: number[] = [];
    const nexts: number[] = [];
    let fallbackFlashes = 0;
    let lateNexts = 0;
    for (let i = 0; i < ANSWERS + 5; i++) {
      const reveal = await timedTap(page, 'answer-upper', 'reveal');
      const next = await timedTap(page, 'answer-upper', 'next');
      const bareNext = await timedTap(barePage.page, 'answer-upper', 'next');
      if (i < 5) continue; // warm-up answers
      reveals.push(reveal.ms);
      nexts.push(next.ms);
      bare.push(bareNext.ms);
      if (!next.fontReady) fallbackFlashes++;
      if (next.staleFrames > 0) lateNexts++;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const over = (values: number[]) => values.filter((v) => v > FRAME_MS).length;
    const beyondBare = (values: number[]) =>
      [0.5, 0.95].map((p) => percentile(values, p) - percentile(bare, p));
    const row = (label: string, values: number[], target: string): string[] => [
      label,
      ms(percentile(values, 0.5)),
      ms(percentile(values, 0.95)),
      `${over(values)} of ${values.length}`,
      values === bare ? '—' : beyondBare(values).map(ms).join(' / '),
      target,
    ];
    const p95 = percentile(nexts, 0.95);
    const nextBeyondBareP95 = beyondBare(nexts)[1]!;
    return {
      title: `Study: ${ANSWERS} answers on "${book.name}" (${book.words} words), Chromium, CPU slowed ${CPU_SLOWDOWN}x, Pixel 7`,
      headers: [
        'press',
        'p50',
        'p95',
        'over one 60 Hz frame',
        'beyond the bare page, p50 / p95',
        'target',
      ],
      rows: [
        row(
          'second press → next word painted',
          nexts,
          `p95 ≤ 16.7 ms: ${p95 <= FRAME_MS ? 'met' : 'MISSED'}; ` +
            `p95 within one frame of the bare page: ${nextBeyondBareP95 <= FRAME_MS ? 'met' : 'MISSED'}`,
        ),
        row('floor: first press → answer revealed', reveals, ''),
        row('floor: bare page, one text swapped', bare, ''),
      ],
      notes: [
        `Next words drawn before their font file had loaded: ${fallbackFlashes} of ${nexts.length} (target 0).`,
        `Next words that a frame begun after the press still did not show (the press waited): ${lateNexts} of ${nexts.length}.`,
        'From the press\'s click event to the frame that shows the change; "I remember!" then "I do remember!" each time.',
        "The bare page is the same tap on a page with one word and one button, in a browser beside the app's, pressed after each answer: what the measure costs with no work of the app's.",
        "Chromium slows only the page's thread, not the SQLite worker's: a real phone is slower still.",
      ],
    };
  } finally {
    await barePage.close();
    await close();
  }
}
