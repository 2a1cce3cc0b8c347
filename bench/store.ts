/**
 * The store in Chromium (through the worker: sqlite-wasm on opfs-sahpool, and the
 * IndexedDB fallback) against the store in Node (better-sqlite3), measured in one run on
 * this machine with the same workload code (app/harness/store-bench.ts). The sides
 * take turns, round by round, so a change in the machine's load falls on all of them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openHarnessPage } from './browser';
import { storeBench, type QueryTimings, type Timing } from '../app/harness/store-bench';
import { closeDb } from '../app/src/database/utilities';
import { setPlatform } from '../app/src/platform';
import { nodePlatform } from '../app/src/platform/node';
import { ms, ratio, type BenchTable } from './table';
import { median } from './stats';

const IMPORT_WORDS = 10_000;
const IMPORT_ROUNDS = 5;
const QUERY_ROUNDS = 5;
const QUERY_RUNS_PER_ROUND = 5;
const IMPORT_TARGET = 4;
const QUERY_TARGET = 3;

type QueryName = 'getEnoughTasks' | 'topUp' | 'todaysWork' | 'getTasks0' | 'getTasks9980';
const QUERIES: { name: QueryName; label: string; size: number }[] = [
  { name: 'getEnoughTasks', label: 'getEnoughTasks(12, 0)', size: 12 },
  { name: 'topUp', label: 'top-up: 7 more, 5 held, pace 20', size: 7 },
  // The size checked is the new words left today: the whole pace (nothing answered today).
  { name: 'todaysWork', label: "getTodaysWork(20), the top bar's count", size: 20 },
  { name: 'getTasks0', label: 'getTasks(0)', size: 20 },
  { name: 'getTasks9980', label: 'getTasks(9980)', size: 20 },
];

/** The same workload functions, on one side or the other. */
interface Side {
  label: string;
  benchImport(words: number): Promise<Timing>;
  seedQueryDatabase(): Promise<void>;
  markStudied(): Promise<void>;
  benchQueries(runs: number): Promise<QueryTimings>;
  close(): Promise<void>;
}

function nodeSide(): Side {
  const dir = mkdtempSync(join(tmpdir(), 'zeli-bench-'));
  const platform = nodePlatform(dir);
  setPlatform(platform);
  return {
    label: 'Node, better-sqlite3',
    benchImport: (words) => storeBench.benchImport(words, 1),
    seedQueryDatabase: () => storeBench.seedQueryDatabase(),
    markStudied: () => storeBench.markStudied(),
    benchQueries: (runs) => storeBench.benchQueries(runs),
    async close() {
      await closeDb();
      platform.closeAll();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The browser's two backends: the sahpool VFS, and the IndexedDB fallback (sahpool switched off). */
const BROWSER_BACKENDS = [
  { label: 'Chromium, sqlite-wasm on opfs-sahpool', backend: 'opfs-sahpool', disable: [] },
  { label: 'Chromium, wa-sqlite on IndexedDB', backend: 'indexeddb', disable: ['opfs-sahpool'] },
] as const;

async function browserSide(which: (typeof BROWSER_BACKENDS)[number]): Promise<Side> {
  const { page, close } = await openHarnessPage(which);
  return {
    label: which.label,
    benchImport: (words) => page.evaluate((n) => window.zeliStoreBench!.benchImport(n, 1), words),
    seedQueryDatabase: () => page.evaluate(() => window.zeliStoreBench!.seedQueryDatabase()),
    markStudied: () => page.evaluate(() => window.zeliStoreBench!.markStudied()),
    benchQueries: (runs) => page.evaluate((n) => window.zeliStoreBench!.benchQueries(n), runs),
    close,
  };
}

/** Samples of one operation: the native side first, then each browser backend. */
type Samples = number[][];

async function importSamples(sides: readonly Side[]): Promise<Samples> {
  const samples: Samples = sides.map(() => []);
  for (let round = 0; round < IMPORT_ROUNDS; round++) {
    for (const [i, side] of sides.entries()) {
      samples[i]!.push(...(await side.benchImport(IMPORT_WORDS)).runs);
    }
  }
  return samples;
}

async function querySamples(sides: readonly Side[]): Promise<Record<QueryName, Samples>> {
  const samples = Object.fromEntries(
    QUERIES.map(({ name }) => [name, sides.map((): number[] => [])]),
  ) as Record<QueryName, Samples>;
  for (let round = 0; round < QUERY_ROUNDS; round++) {
    for (const [i, side] of sides.entries()) {
      const timings = await side.benchQueries(QUERY_RUNS_PER_ROUND);
      for (const { name, size } of QUERIES) {
        if (timings.counts[name] !== size) {
          throw new Error(`${side.label}: ${name} yielded ${timings.counts[name]} tasks`);
        }
        samples[name][i]!.push(...timings[name].runs);
      }
    }
  }
  return samples;
}

function row(label: string, samples: Samples, target: number): string[] {
  const [native, ...browsers] = samples.map(median) as [number, ...number[]];
  const ratios = browsers.map((browser) => browser / native);
  return [
    label,
    ...browsers.map(ms),
    ms(native),
    ...ratios.map(ratio),
    `≤ ${target}x`,
    ratios.every((r) => r <= target) ? 'met' : 'MISSED',
  ];
}

export async function benchStore(): Promise<BenchTable> {
  const sides: Side[] = [nodeSide()];
  try {
    for (const backend of BROWSER_BACKENDS) sides.push(await browserSide(backend));
    const imports = await importSamples(sides);
    for (const side of sides) await side.seedQueryDatabase();
    const imported = await querySamples(sides);
    for (const side of sides) await side.markStudied();
    const studied = await querySamples(sides);
    return {
      title:
        'Store: Chromium (sqlite-wasm on opfs-sahpool; wa-sqlite on IndexedDB, the fallback; both in the worker) vs Node (better-sqlite3), medians',
      headers: [
        'operation',
        'sahpool',
        'IndexedDB',
        'native',
        'sahpool ratio',
        'IndexedDB ratio',
        'target',
        '',
      ],
      rows: [
        row(`import ${IMPORT_WORDS.toLocaleString('en')} words`, imports, IMPORT_TARGET),
        ...QUERIES.map(({ name, label }) =>
          row(`${label}, as imported`, imported[name], QUERY_TARGET),
        ),
        ...QUERIES.map(({ name, label }) => row(`${label}, in study`, studied[name], QUERY_TARGET)),
      ],
      notes: [
        `import: the first choice of a wordbook (words, tasks, active flags and the recorded choice in one transaction) into emptied tables, ${IMPORT_ROUNDS} runs a side.`,
        'queries: 100,000 tasks in 10 wordbooks, one active; "as imported": every task new; ' +
          '"in study": a third of the active one answered, with due reviews and 10,000 review-log ' +
          'entries over the ten days before today.',
        `${QUERY_ROUNDS} rounds of ${QUERY_RUNS_PER_ROUND} runs a side, after one warm-up each; ` +
          'the browser times include the round trips to the worker (getEnoughTasks makes one: its statements go as one list).',
        'the sides take turns round by round; a target is met when both browser backends meet it.',
      ],
    };
  } finally {
    for (const side of sides.reverse()) await side.close();
  }
}
