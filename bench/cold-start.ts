/**
 * A cold start to the first word beside its floor (floor.html: bare React, the same SQLite worker,
 * the same database, one word shown in the app's Japanese font, drawn once its glyphs are loaded
 * as the app draws its word), in Chromium with a Pixel 7 viewport and the page's CPU
 * slowed 4 times, on the biggest wordbook of the real catalogue, imported once beforehand. Each
 * run is a new page in the same persistent profile (the database stays in OPFS; the browser's
 * caches are warm, as they are for a learner who opens the app again).
 *
 * `COLD_START_BASELINE=<a built app directory>` adds a column for that build (e.g. a copy of
 * app/dist-e2e made before a change), served from an origin and profile of its own and measured
 * in turn with the others, so a change is compared within one run.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from '@playwright/test';
import { openPhoneSession } from './browser';
import { ms, ratio, type BenchTable } from './table';
import { median, percentile } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE_DIR = join(root, 'catalogue', 'data');
const BOOK_NAME = 'Kanji Level 2 (N3–N2)';
/** `COLD_START_RUNS` asks for more, for a comparison finer than a busy machine's noise. */
const RUNS = Number(process.env['COLD_START_RUNS'] ?? 7);
const CPU_SLOWDOWN = 4;
const TARGET = 1.1;

interface Start {
  /** Navigation start to the first word's paint (Element Timing). */
  firstWordMs: number;
  /** Main-thread script, style and layout time until then (CDP Performance metrics). */
  mainThreadMs: number;
  /** The longest frame in the moments after the first word (0: none of 50 ms or more). */
  longestAfterMs: number;
}

// Plain source: the bench runner's transform would wrap named helpers in a function the page lacks.
const FIRST_WORD_PAINT = `new Promise((resolve) => {
  new PerformanceObserver((list) => {
    const entry = list.getEntries()[0];
    if (entry) resolve(entry.renderTime || entry.loadTime);
  }).observe({ type: 'element', buffered: true });
})`;

/** How long after the first word the frames are watched: the work deferred past it runs then. */
const AFTER_WORD_MS = 1500;

// Long animation frames (50 ms and more) that started after the word's paint, the longest.
const LONGEST_FRAME_AFTER = (paintMs: number) => `new Promise((resolve) => {
  const longest = [0];
  new PerformanceObserver((list) => {
    for (const f of list.getEntries()) {
      if (f.startTime > ${paintMs}) longest[0] = Math.max(longest[0], f.duration);
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  setTimeout(() => resolve(longest[0]), Math.max(0, ${paintMs} + ${AFTER_WORD_MS} - performance.now()));
})`;

async function coldStart(context: BrowserContext, url: string): Promise<Start> {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Performance.enable');
    await page.goto(url);
    const firstWordMs = await page.evaluate<number>(FIRST_WORD_PAINT);
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const mainThreadMs =
      1000 * (metric('ScriptDuration') + metric('RecalcStyleDuration') + metric('LayoutDuration'));
    const longestAfterMs = await page.evaluate<number>(LONGEST_FRAME_AFTER(firstWordMs));
    return { firstWordMs, mainThreadMs, longestAfterMs };
  } finally {
    await page.close(); // lets go of the database's Web Lock for the next page
  }
}

/** Imports the book in a session's profile, so each later start opens it on the Study page. */
async function importBook(context: BrowserContext, base: string): Promise<void> {
  const setup = context.pages()[0] ?? (await context.newPage());
  await setup.goto(`${base}/`);
  await setup.getByTestId('wordbook-card').filter({ hasText: BOOK_NAME }).click();
  await setup.getByTestId('wordbook-sheet').getByRole('button', { name: 'OK!' }).click();
  await setup.getByTestId('home-study-page').waitFor({ timeout: 60_000 });
  await setup.getByTestId('word-content').waitFor({ timeout: 60_000 });
  await setup.close();
}

export async function benchColdStart(): Promise<BenchTable> {
  const baselineDir = process.env['COLD_START_BASELINE'];
  const { context, base, close } = await openPhoneSession(CATALOGUE_DIR);
  const baseline = baselineDir ? await openPhoneSession(CATALOGUE_DIR, baselineDir) : undefined;
  try {
    await importBook(context, base);
    if (baseline) await importBook(baseline.context, baseline.base);

    const app: Start[] = [];
    const floor: Start[] = [];
    const before: Start[] = [];
    await coldStart(context, `${base}/`); // warms the HTTP cache and the compiled code
    await coldStart(context, `${base}/floor.html`);
    if (baseline) await coldStart(baseline.context, `${baseline.base}/`);
    for (let run = 0; run < RUNS; run++) {
      // Every other round the baseline goes first, so neither build always follows the other.
      if (baseline && run % 2) before.push(await coldStart(baseline.context, `${baseline.base}/`));
      app.push(await coldStart(context, `${base}/`));
      floor.push(await coldStart(context, `${base}/floor.html`));
      if (baseline && !(run % 2)) {
        before.push(await coldStart(baseline.context, `${baseline.base}/`));
      }
    }
    const row = (label: string, pick: (s: Start) => number): string[] => {
      const a = median(app.map(pick));
      const f = median(floor.map(pick));
      // A floor of 0 (no long frame at all) has no ratio.
      const over = (value: number) => (f > 0 ? ratio(value / f) : '—');
      const b = baseline ? [ms(median(before.map(pick))), over(median(before.map(pick)))] : [];
      return [label, ms(a), ms(f), over(a), ...b];
    };
    // How far the ratio strays from one round to the next (a round's starts run one after the
    // other): a busy machine moves single starts by a fifth and more.
    const roundRatios = (starts: Start[]) =>
      starts.map((s, i) => s.firstWordMs / floor[i]!.firstWordMs);
    const spread = (ratios: number[]) =>
      `${ratio(median(ratios))} (${ratio(percentile(ratios, 0.25))}–${ratio(percentile(ratios, 0.75))})`;
    const firstWord =
      median(app.map((s) => s.firstWordMs)) / median(floor.map((s) => s.firstWordMs));
    return {
      title: `Cold start to the first word, Chromium, CPU slowed ${CPU_SLOWDOWN}x, Pixel 7, "${BOOK_NAME}" imported, medians of ${RUNS}`,
      headers: [
        'measure',
        'app',
        'floor page',
        'app / floor',
        ...(baseline ? ['baseline build', 'baseline / floor'] : []),
      ],
      rows: [
        row('navigation → first word painted', (s) => s.firstWordMs),
        row('main-thread script + style + layout', (s) => s.mainThreadMs),
        row(
          `longest frame in the ${AFTER_WORD_MS / 1000} s after the word`,
          (s) => s.longestAfterMs,
        ),
        [
          'first word / floor, within each round: median (quartiles)',
          spread(roundRatios(app)),
          '—',
          '—',
          ...(baseline ? [spread(roundRatios(before)), '—'] : []),
        ],
      ],
      notes: [
        `Target: first word within ${TARGET}x of the floor: ${firstWord <= TARGET ? 'met' : 'MISSED'}.`,
        'Each round starts the app and the floor page one after the other (and the baseline build, first every other round).',
        'The e2e build (no service worker; the HTTP cache is warm); the floor page is floor.html of the same build.',
        "The floor asks for the font files at its start and waits for its word's glyphs before drawing it, as the app does; it does nothing else the app does.",
        'Longest frame: long animation frames (50 ms and more; 0: none) that start after the first word, while the work deferred past it runs.',
        ...(baseline ? [`Baseline build: ${baselineDir}, its own origin and profile.`] : []),
      ],
    };
  } finally {
    await close();
    await baseline?.close();
  }
}

// `npx tsx bench/cold-start.ts` runs this one alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { printTable } = await import('./table');
  printTable(await benchColdStart());
}
