/**
 * The Words page of a 10,000-word wordbook in Chromium with the CPU slowed 4 times (a
 * phone-class device), near the end of the list, beside the store query alone (getTasks in the
 * same page) so that the cost of drawing shows:
 * - the first page: tab tap to its tiles drawn;
 * - an append as the learner scrolls at a steady pace: from the page request (made when the
 *   third tile from the end is built) to the frame that shows the page in the grid, and how long
 *   the scroll's frames take meanwhile;
 * - a jump of one page to the end (a fling), where no tile is built yet: from the scroll to the
 *   frame with the tiles on screen, and to the one with the new page's first tiles.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { openPhoneSession } from './browser';
import '../app/harness/types';
import { TASK_PAGE_SIZE } from '../app/src/database/task';
import { ms, type BenchTable } from './table';
import { median, percentile } from './stats';

const WORDBOOK_ID = 'bench-10k';
const WORDBOOK_NAME = 'Bench Ten Thousand';
const WORDS = 10_000;
/** The Words page's page size, the store's. */
const PAGE = TASK_PAGE_SIZE;
const CPU_SLOWDOWN = 4;
const FIRST_PAGE_RUNS = 7;
/** Appends while scrolling at a steady pace, then jumps that end on the last page. */
const STEADY_RUNS = 7;
const JUMP_RUNS = 5;
/** The steady scroll: px per frame (2,400 px/s at 60 Hz, a quick swipe). */
const STEADY_STEP_PX = 40;
const QUERY_RUNS = 15;
const TARGET_MS = 50;

/**
 * A meaning as long as the shipped wordbooks have them: most fit a card, but about one in four
 * runs past 80 characters (some to several hundred), more than a card shows.
 */
function meaning(i: number): string {
  const short = `generated word number ${i}, with a meaning long enough to wrap on a card`;
  if (i % 4 !== 1) return short;
  return `${short}; ${'and a further sense of the same word, '.repeat(1 + (i % 3))}the last one`;
}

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
    meaning: meaning(i),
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
    // This runs in the animation frame callbacks of the frame that draws what was just seen (it
    // was committed before them): a task queued now runs once that frame's drawing is done.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return performance.now() - start;
  }, PAGE);
}

/** What an append took, and the tile count it reached. */
interface Append {
  /** From the scroll (a jump) or from the page request (steady) to the frame that shows it. */
  ms: number;
  /** From the page request to that frame. */
  fromRequest: number;
  /** For a jump: from the scroll to the frame that shows the tiles on screen (the old end). */
  screen: number;
  /** Frame intervals during a steady scroll (none for a jump). */
  frames: number[];
  tiles: number;
}

/**
 * In the page: scrolls the list, a jump to its end (`step` 0) or `step` px a frame, until the
 * next page is in the grid (the learner's scrolling asks for it) and, for a jump, its first tile
 * is built; then waits for the frame that shows it.
 */
async function scrollForNextPage(page: Page, step: number): Promise<Append> {
  return page.evaluate(async (step) => {
    const scroller = document.querySelector<HTMLElement>('[data-testid="wordlist-scroller"]');
    if (!scroller) throw new Error('No word list');
    const list = document.querySelector<HTMLElement>('[data-testid="wordlist"]')!;
    // No named helpers in here: the page gets this function's source as it is.
    const before = Number(list.dataset.count);
    let requested = 0;
    const watch = new MutationObserver(() => {
      if (requested === 0 && list.dataset.status === 'loadingNextPage') {
        requested = performance.now();
      }
    });
    watch.observe(list, { attributes: true, attributeFilter: ['data-status'] });
    const frames: number[] = [];
    const start = performance.now();
    let last = start;
    let screen = 0;
    const screenTile = `[data-index="${before - 1}"] [data-testid="word-tile"]`;
    if (step === 0) scroller.scrollTop = scroller.scrollHeight;
    // A jump waits for the new page's first tile, just below the old end; a steady scroll only
    // for the page (its tiles are built as they come near, several frames later).
    while (
      Number(list.dataset.count) <= before ||
      (step === 0 && !document.querySelector(`[data-index="${before}"] [data-testid="word-tile"]`))
    ) {
      if (performance.now() - start > 60_000) throw new Error(`No page after ${before} tiles`);
      if (step > 0) scroller.scrollTop += step;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      if (step > 0) frames.push(now - last);
      last = now;
      // The frame that draws the list's old end, on screen after a jump (see below for the wait).
      if (step === 0 && screen === 0 && document.querySelector(screenTile)) {
        screen = -1;
        setTimeout(() => (screen = performance.now()), 0);
      }
    }
    // As for the first page: the end of the frame that draws what was just seen.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const end = performance.now();
    watch.disconnect();
    if (requested === 0) throw new Error('The page came without a request');
    if (step === 0 && screen <= 0) throw new Error('The old end was not drawn before the page');
    return {
      ms: end - (step === 0 ? start : requested),
      fromRequest: end - requested,
      screen: screen - start,
      frames,
      tiles: Number(list.dataset.count),
    };
  }, step);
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
  const catalogueDir = mkdtempSync(join(tmpdir(), 'zeli-bench-catalogue-'));
  writeCatalogue(catalogueDir, words);
  const session = await openPhoneSession(catalogueDir);
  try {
    const page = session.context.pages()[0] ?? (await session.context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${session.base}/`);
    await page.waitForFunction(() => window.zeliHarness !== undefined);
    await chooseWordbook(page);
    const cdp = await session.context.newCDPSession(page);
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

    // Scroll to near the end at full speed, then time the last appends slowed down: steady
    // ones, one jump that lines the scroll up with the end, and the jumps onto the last pages.
    await timeFirstPage(page);
    const firstTimedKey = lastKey - (STEADY_RUNS + JUMP_RUNS) * PAGE;
    let tiles = PAGE;
    const scrollStart = Date.now();
    while (tiles < firstTimedKey) {
      tiles = (await scrollForNextPage(page, 0)).tiles;
      if (tiles % 1000 === 0) {
        console.error(
          `  word list bench: ${tiles} tiles after ${(Date.now() - scrollStart) / 1000} s`,
        );
      }
    }
    if (tiles !== firstTimedKey) throw new Error(`Expected ${firstTimedKey} tiles, saw ${tiles}`);
    await throttle(CPU_SLOWDOWN);
    const steady: Append[] = [];
    for (let run = 0; run < STEADY_RUNS; run++) {
      steady.push(await scrollForNextPage(page, STEADY_STEP_PX));
    }
    await scrollForNextPage(page, 0);
    const jumps: Append[] = [];
    for (let run = 0; run < JUMP_RUNS; run++) jumps.push(await scrollForNextPage(page, 0));
    tiles = jumps[jumps.length - 1]!.tiles;
    if (tiles !== words) throw new Error(`Expected ${words} tiles at the end, saw ${tiles}`);

    const query0 = await timeQuery(page, 0);
    const queryLast = await timeQuery(page, lastKey);
    await throttle(1);

    const firstMedian = median(firstPage);
    const steadyMedian = median(steady.map((append) => append.ms));
    const frames = steady.flatMap((append) => append.frames);
    const jumpMedian = median(jumps.map((append) => append.ms));
    const jumpAppend = median(jumps.map((append) => append.fromRequest));
    const steadyFrom = firstTimedKey.toLocaleString('en');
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
          `append while scrolling (page request to the frame showing it), median of ${STEADY_RUNS} from offset ${steadyFrom}`,
          ms(steadyMedian),
          ms(queryLast),
          ms(steadyMedian - queryLast),
        ],
        [
          `  the scroll's frames meanwhile: median / 95th percentile of ${frames.length}`,
          `${ms(median(frames))} / ${ms(percentile(frames, 0.95))}`,
          '',
          '',
        ],
        [
          `jump of one page to the end (scroll to the new page's first tiles drawn), median of ${JUMP_RUNS} to offset ${lastKey.toLocaleString('en')}`,
          ms(jumpMedian),
          ms(queryLast),
          ms(jumpMedian - queryLast),
        ],
        [
          "  of which the scroll to the frame that shows the screen's tiles (the old end)",
          ms(median(jumps.map((append) => append.screen))),
          '',
          '',
        ],
        [
          '  of which page request to that frame',
          ms(jumpAppend),
          ms(queryLast),
          ms(jumpAppend - queryLast),
        ],
      ],
      notes: [
        `Target: an appended page within ${TARGET_MS} ms (the append while scrolling).`,
        `getTasks: median of ${QUERY_RUNS} calls after 2 warm-ups, through zeliHarness in the same page and slowdown.`,
        `Steady scroll: ${STEADY_STEP_PX} px a frame; the page's tiles are built as they come within the look-ahead, in the frames after it.`,
        "A jump lands where no tile is built: the screen's tiles come first, then the look-ahead's and the new page's.",
        'About one meaning in four is longer than a card shows, as in the shipped wordbooks.',
        "Each time ends once the page's main thread has drawn the frame that shows the state.",
      ],
    };
  } finally {
    await session.close();
    rmSync(catalogueDir, { recursive: true, force: true });
  }
}
