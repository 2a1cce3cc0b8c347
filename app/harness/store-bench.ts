/**
 * Store workloads for `npm run bench`, written once over the store functions so
 * the very same code runs on both platforms: in Node (better-sqlite3) and, bundled
 * into harness.html, in Chromium (sqlite-wasm in its worker). Times are taken
 * where the code runs, so the browser's figures include the worker round trips.
 */
import { initDb, startOfToday } from '../src/database/utilities';
import { getEnoughTasks, getTasks, getTodaysWork, insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { deactivateWordbook, switchWordbook } from '../src/database/wordbook';
import { Word } from '../src/models/word';
import { Wordbook } from '../src/models/wordbook';
import { getPlatform } from '../src/platform';

export interface Timing {
  /** Median of the runs, in milliseconds. */
  medianMs: number;
  runs: number[];
}

export interface QueryTimings {
  getEnoughTasks: Timing;
  /** The engine's top-up: 7 more, 5 held excluded, at a pace of 20 new words a day. */
  topUp: Timing;
  /** The Study top bar's count after each answer, at a pace of 20. */
  todaysWork: Timing;
  getTasks0: Timing;
  getTasks9980: Timing;
  /** How many tasks each call yielded (new words left, for todaysWork), as a check. */
  counts: {
    getEnoughTasks: number;
    topUp: number;
    todaysWork: number;
    getTasks0: number;
    getTasks9980: number;
  };
}

/** The pace of new words in the pace-aware workloads. */
export const BENCH_PACE = 20;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

function timing(runs: number[]): Timing {
  return { medianMs: median(runs), runs };
}

/** A wordbook of realistic words: Japanese texts, an English meaning, one or two examples. */
export function benchWords(count: number, wordbook: string): Word[] {
  return Array.from({ length: count }, (_, i) => {
    const examples = [
      {
        example: `この単語${i}は毎日の会話でよく使われます。`,
        meaning: `Word ${i} is common in talk.`,
      },
    ];
    if (i % 2 === 0) {
      examples.push({ example: `彼は${i}回それを言った。`, meaning: `He said it ${i} times.` });
    }
    return new Word(
      `単語${i}`,
      `meaning of word ${i}; a second sense, it's "quoted"`,
      `たんご${i}`,
      wordbook,
      i % 3 === 0 ? ['noun', 'suru verb'] : ['noun'],
      examples,
      `/audio/${wordbook}/${i}.mp3`,
      `${wordbook}-${i}`,
    );
  });
}

async function clearWordsAndTasks(): Promise<void> {
  const db = await initDb();
  await db.batch([{ sql: 'DELETE FROM tasks' }, { sql: 'DELETE FROM words' }]);
}

/**
 * Imports `count` words into emptied tables, `runs` times, as a first choice of a wordbook does:
 * one transaction of words, tasks, active flags and the recorded choice (`switchWordbook`).
 */
export async function benchImport(count: number, runs: number): Promise<Timing> {
  const words = benchWords(count, 'bench-import');
  const book = new Wordbook('Bench import', 'd', 0, count, 'c.png', 'bench-import');
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    await clearWordsAndTasks();
    const start = performance.now();
    await switchWordbook(book, words);
    times.push(performance.now() - start);
  }
  const db = await initDb();
  const [row] = await db.query('SELECT count(*) AS n FROM tasks');
  if (Number(row?.['n']) !== count) throw new Error(`Import left ${String(row?.['n'])} tasks`);
  return timing(times);
}

export const QUERY_WORDBOOKS = 10;
export const WORDS_PER_WORDBOOK = 10_000;
export const ACTIVE_WORDBOOK = 'bench-wb-0';

/** 100,000 tasks in 10 wordbooks, as 10 imports leave them; only the first is active. */
export async function seedQueryDatabase(): Promise<void> {
  await clearWordsAndTasks();
  for (let b = 0; b < QUERY_WORDBOOKS; b++) {
    const words = benchWords(WORDS_PER_WORDBOOK, `bench-wb-${b}`);
    await insertWords(words);
    await insertTasks(words);
    if (b > 0) await deactivateWordbook(`bench-wb-${b}`);
  }
}

/**
 * Puts the active wordbook in mid-study: a third of its tasks answered, last viewed
 * over the past ten days and due for review over the past five.
 */
export async function markStudied(): Promise<void> {
  const nowSeconds = Math.round(getPlatform().clock.nowMs() / 1000);
  const db = await initDb();
  await db.run(
    'UPDATE tasks SET is_new_task=FALSE, memory_stage=1 + id % 4, ' +
      'last_viewed=? - (id * 7919) % 864000, next_view_time=? - (id * 104729) % 432000 ' +
      'WHERE wordbook=? AND id % 3 = 0',
    [nowSeconds, nowSeconds, ACTIVE_WORDBOOK],
  );
  // Their review log: three answers each over the ten days before today (none today, so the
  // day's pace is whole), some of them forgets.
  await db.run(
    'INSERT INTO review_log(entry_id, at, kind, wordbook, word, new_before, new_after, ' +
      'owed_after, forgotten_after) ' +
      "SELECT 'bench-' || t.id || '-' || k.n, ? - 1 - (t.id * 7919 + k.n * 86400) % 864000, " +
      "CASE WHEN (t.id + k.n) % 5 = 0 THEN 'forgotten' ELSE 'remembered' END, t.wordbook, " +
      't.word, k.n = 0, 0, (t.id + k.n) % 2, (t.id + k.n) % 5 = 0 ' +
      'FROM tasks t, (SELECT 0 AS n UNION ALL SELECT 1 UNION ALL SELECT 2) k ' +
      'WHERE t.wordbook=? AND t.id % 3 = 0',
    [startOfToday(), ACTIVE_WORDBOOK],
  );
}

async function timeRuns<T>(runs: number, work: () => Promise<T>): Promise<[Timing, T]> {
  let last = await work(); // warm-up: prepared statements, pages in the page cache
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const start = performance.now();
    last = await work();
    times.push(performance.now() - start);
  }
  return [timing(times), last];
}

/**
 * getEnoughTasks(12, 0), the engine's top-up, the top bar's count of today's work and getTasks at
 * offsets 0 and 9,980 on the seeded database.
 */
export async function benchQueries(runs: number): Promise<QueryTimings> {
  const [enough, enoughTasks] = await timeRuns(runs, () => getEnoughTasks(12, 0));
  const held = enoughTasks.slice(0, 5).map((task) => task.id);
  const [topUp, topUpTasks] = await timeRuns(runs, () =>
    getEnoughTasks(7, 0, { exclude: held, newPerDay: BENCH_PACE }),
  );
  const [work, workLeft] = await timeRuns(runs, () => getTodaysWork(BENCH_PACE));
  const [first, firstPage] = await timeRuns(runs, () => getTasks(0, ACTIVE_WORDBOOK));
  const [last, lastPage] = await timeRuns(runs, () => getTasks(9980, ACTIVE_WORDBOOK));
  return {
    getEnoughTasks: enough,
    topUp,
    todaysWork: work,
    getTasks0: first,
    getTasks9980: last,
    counts: {
      getEnoughTasks: enoughTasks.length,
      topUp: topUpTasks.length,
      todaysWork: workLeft.fresh,
      getTasks0: firstPage.length,
      getTasks9980: lastPage.length,
    },
  };
}

export interface StoreBench {
  benchImport: typeof benchImport;
  seedQueryDatabase: typeof seedQueryDatabase;
  markStudied: typeof markStudied;
  benchQueries: typeof benchQueries;
}

export const storeBench: StoreBench = { benchImport, seedQueryDatabase, markStudied, benchQueries };
