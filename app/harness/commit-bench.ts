/**
 * The cost of one committed answer per journal mode, for `npm run bench`: the same single-row
 * UPDATE the app writes after an answer, each in its own commit, on a file of the real driver.
 * Runs wherever the platform is installed (harness.html in the browser, Node for the native row).
 */
import { getPlatform } from '../src/platform';

export interface JournalSetting {
  journalMode: 'DELETE' | 'TRUNCATE' | 'PERSIST' | 'WAL' | 'MEMORY';
  synchronous: 'FULL' | 'NORMAL';
}

export interface CommitTiming {
  /** The journal mode SQLite reports after the switch (a VFS may refuse a mode). */
  journalMode: string;
  medianMs: number;
  p95Ms: number;
}

const ROWS = 2000;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

let nextFile = 0;

/** Times `commits` answers (one UPDATE each, autocommitted) on a fresh file in `setting`. */
export async function benchCommits(
  setting: JournalSetting,
  commits: number,
): Promise<CommitTiming> {
  const driver = getPlatform().sqlite;
  const path = driver.joinPath(
    await driver.databasesDirectory(),
    `commit-bench-${Date.now()}-${nextFile++}.db`,
  );
  const db = await driver.open(path);
  try {
    // Pragmas take no bound parameters; both values come from the closed union above.
    const [mode] = await db.query(`PRAGMA journal_mode=${setting.journalMode}`);
    await db.run(`PRAGMA synchronous=${setting.synchronous}`);
    await db.batch([
      {
        sql:
          'CREATE TABLE tasks(id INTEGER PRIMARY KEY, is_new_task BOOLEAN DEFAULT TRUE, ' +
          'last_viewed INTEGER, remembered_last_time BOOLEAN, next_view_time INTEGER, ' +
          'memory_stage INTEGER DEFAULT 0, word TEXT)',
      },
      {
        sql:
          'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
          "INSERT INTO tasks(id, word) SELECT i, 'word-' || i FROM n",
        params: [ROWS],
      },
    ]);
    const times: number[] = [];
    for (let i = 0; i < commits + 3; i++) {
      const start = performance.now();
      await db.run(
        "UPDATE tasks SET is_new_task=FALSE, last_viewed=strftime('%s','now'), " +
          'remembered_last_time=TRUE, next_view_time=?, memory_stage=? WHERE id=?',
        [i, i % 5, 1 + ((i * 7919) % ROWS)],
      );
      if (i >= 3) times.push(performance.now() - start); // three warm-ups
    }
    return {
      journalMode: String(mode ? Object.values(mode)[0] : '?'),
      medianMs: percentile(times, 0.5),
      p95Ms: percentile(times, 0.95),
    };
  } finally {
    await db.close();
  }
}
