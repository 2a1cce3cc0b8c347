/**
 * The Words page of a 10,000-word wordbook in Chromium with the CPU slowed 4 times (a
 * phone-class device): time to show the first page, and to append a page at offset 9,980 once the
 * learner has scrolled that far, beside the store query alone (getTasks in the same page), so
 * that the cost of drawing a page shows.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type Page } from '@playwright/test';
import { buildServer } from '../catalogue/src/server';
import { chromiumPath, E2E_APP_DIR, ensureE2eBuild } from './browser';
import '../app/harness/types';
import { ms, type BenchTable } from './table';

const APP_DIR = E2E_APP_DIR;
const WORDBOOK_ID = 'bench-10k';
const WORDBOOK_NAME = 'Bench Ten Thousand';
const WORDS = 10_000;
const PAGE = 20;
const CPU_SLOWDOWN = 4;
const FIRST_PAGE_RUNS = 7;
/** Appends measured at the end of the list: keys lastKey - (APPEND_RUNS - 1) * PAGE … lastKey. */
const APPEND_RUNS = 5;
const QUERY_RUNS = 15;

/** A catalogue directory with one wordbook of WORDS words. */
function writeCatalogue(dir: string, count: number): void {
  writeFileSync(
    join(dir, 'wordbooks.json'),
    JSON.stringify([
      {
        _id: WORDBOOK_ID,
        name: WORDBOOK_NAME,
        description: 'Ten thousand generated words, for the word list benchmark.',
        imagePath: 'assets/images/covers/bench.png',
        kanjiAmount: 2,
        vocabularyAmount: count,
      },
    ]),
  );
  mkdirSync(join(dir, 'words'));
  const words = Array.from({ length: count }, (_, i) => ({
    _id: `bench-${i}`,
    word_content: `単語${i}`,
    meaning: `generated word number ${i}, with a meaning long enough to wrap on a card`,
    pronunciation: `たんご${i}`,
    part: ['noun'],
    example: [{ example: `例文${i}`, meaning: `example ${i}` }],
    audio_path: '',
    wordbook: WORDBOOK_ID,
  }));
  writeFileSync(
    join(dir, 'words', `${encodeURIComponent(WORDBOOK_ID)}.json`),
    JSON.stringify(words),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** First run: choose the wordbook on the choosing screen (import included), end on the Study page. */
async function chooseWordbook(page: Page): Promise<void> {
  await page.getByTestId('wordbook-card').filter({ hasText: WORDBOOK_NAME }).click();
  await page.getByTestId('wordbook-sheet').getByRole('button', { name: 'OK!' }).click();
  await page.getByTestId('home-study-page').waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
}

/**
 * In the page: taps the "Wordbook" tab and times until the first page's tiles are in the grid and
 * a frame with them has been produced.
 */
async function timeFirstPage(page: Page): Promise<number> {
  return page.evaluate(async (pageSize) => {
    const tab = document.querySelector<HTMLButtonElement>(
      'nav[aria-label="Pages"] button[aria-label="Wordbook"]',
    );
    if (!tab) throw new Error('No Wordbook tab');
    const start = performance.now();
    tab.click();
    // No named helpers in here: the page gets this function's source as it is.
    // The page is in, and its first tile built (the grid builds only the rows near the screen).
    while (
      Number(document.querySelector<HTMLElement>('[data-testid="wordlist"]')?.dataset.count) <
        pageSize ||
      !document.querySelector('[data-index="0"] [data-testid="word-tile"]')
    ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    // The frame that shows them.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, PAGE);
}

/**
 * In the page: scrolls the list to its end and waits until the next page is in the grid (as the
 * learner's scrolling asks for it) and drawn; yields that time and the tile count reached.
 */
async function scrollForNextPage(page: Page): Promise<{ ms: number; tiles: number }> {
  return page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="wordlist-scroller"]');
    if (!scroller) throw new Error('No word list');
    const list = document.querySelector<HTMLElement>('[data-testid="wordlist"]')!;
    // Tasks loaded; the grid builds only the tiles near the screen.
    const before = Number(list.dataset.count);
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
    // The new page is in the grid once its first tile, just below the old end, is built.
    while (
      Number(list.dataset.count) <= before ||
      !document.querySelector(`[data-index="${before}"] [data-testid="word-tile"]`)
    ) {
      if (performance.now() - start > 60_000) throw new Error(`No page after ${before} tiles`);
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return { ms: performance.now() - start, tiles: Number(list.dataset.count) };
  });
}

/** In the page: median time of getTasks(offset) on the running app's database. */
async function timeQuery(page: Page, offset: number): Promise<number> {
  const times = await page.evaluate(
    async ({ offset, id, runs }) => {
      const { getTasks } = window.zeliHarness!.database.task;
      const out: number[] = [];
      for (let i = 0; i < runs + 2; i++) {
        const start = performance.now();
        const tasks = await getTasks(offset, id);
        const took = performance.now() - start;
        if (tasks.length !== 20) throw new Error(`getTasks(${offset}) gave ${tasks.length} tasks`);
        if (i >= 2) out.push(took);
      }
      return out;
    },
    { offset, id: WORDBOOK_ID, runs: QUERY_RUNS },
  );
  return median(times);
}

/** `words` other than 10,000 is for looking into the cost on a smaller list. */
export async function benchWordlist(words = WORDS): Promise<BenchTable> {
  const lastKey = words - PAGE;
  ensureE2eBuild();
  const catalogueDir = mkdtempSync(join(tmpdir(), 'zeli-bench-catalogue-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'zeli-bench-data-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'zeli-bench-profile-'));
  writeCatalogue(catalogueDir, words);
  const server = await buildServer({ catalogueDir, dataDir, appDir: APP_DIR });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
  // A persistent profile, as a user's browser has (OPFS on disk, not in memory).
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`http://127.0.0.1:${address.port}/`);
    await page.waitForFunction(() => window.zeliHarness !== undefined);
    await chooseWordbook(page);
    const cdp = await context.newCDPSession(page);
    const throttle = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate });

    // First page: each visit to the Words page makes a new list that starts at key 0.
    await throttle(CPU_SLOWDOWN);
    const firstPage: number[] = [];
    for (let run = 0; run < FIRST_PAGE_RUNS + 1; run++) {
      const took = await timeFirstPage(page);
      if (run > 0) firstPage.push(took); // the first visit warms the code up
      await page
        .getByRole('navigation', { name: 'Pages' })
        .getByRole('button', { name: 'Study' })
        .click();
      await page.getByTestId('home-study-page').waitFor();
    }
    await throttle(1);

    // Scroll to the end at full speed, then time the last appends slowed down.
    await timeFirstPage(page);
    const firstTimedKey = lastKey - (APPEND_RUNS - 1) * PAGE;
    let tiles = PAGE;
    const scrollStart = Date.now();
    while (tiles < firstTimedKey) {
      tiles = (await scrollForNextPage(page)).tiles;
      if (tiles % 1000 === 0) {
        console.error(
          `  word list bench: ${tiles} tiles after ${(Date.now() - scrollStart) / 1000} s`,
        );
      }
    }
    if (tiles !== firstTimedKey) throw new Error(`Expected ${firstTimedKey} tiles, saw ${tiles}`);
    await throttle(CPU_SLOWDOWN);
    const appends: number[] = [];
    for (let run = 0; run < APPEND_RUNS; run++) {
      const result = await scrollForNextPage(page);
      appends.push(result.ms);
      tiles = result.tiles;
    }
    if (tiles !== words) throw new Error(`Expected ${words} tiles at the end, saw ${tiles}`);
    const appendAtLast = appends[appends.length - 1]!;

    const query0 = await timeQuery(page, 0);
    const queryLast = await timeQuery(page, lastKey);
    await throttle(1);

    const firstMedian = median(firstPage);
    const appendMedian = median(appends);
    return {
      title: `Word list: ${words.toLocaleString('en')}-word wordbook, Chromium, CPU slowed ${CPU_SLOWDOWN}x, Pixel 7 viewport`,
      headers: ['step', 'on screen', 'getTasks alone', 'drawing and the rest'],
      rows: [
        [
          `first page (tab tap to its tiles drawn), median of ${FIRST_PAGE_RUNS}`,
          ms(firstMedian),
          ms(query0),
          ms(firstMedian - query0),
        ],
        [
          `append at offset ${lastKey.toLocaleString('en')} (scroll to its tiles drawn)`,
          ms(appendAtLast),
          ms(queryLast),
          ms(appendAtLast - queryLast),
        ],
        [
          `append, median of offsets ${firstTimedKey.toLocaleString('en')}–${lastKey.toLocaleString('en')}`,
          ms(appendMedian),
          ms(queryLast),
          ms(appendMedian - queryLast),
        ],
      ],
      notes: [
        `getTasks: median of ${QUERY_RUNS} calls after 2 warm-ups, through zeliHarness in the same page and slowdown.`,
        'An append counts from the scroll that reaches the third tile from the end to the frame ' +
          'showing the new page: the scroll frame, the page request, the query, React and the frame.',
      ],
    };
  } finally {
    await context.close();
    await server.close();
    for (const dir of [catalogueDir, dataDir, profileDir])
      rmSync(dir, { recursive: true, force: true });
  }
}
