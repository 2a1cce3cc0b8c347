/**
 * The progress screen's queries in Node (better-sqlite3) on a big record: 10,000 tasks in
 * review spread over the next two weeks, and 100,000 review-log entries over 16 weeks (about
 * 900 answers a day), some of them undone. Medians of several runs, after one warm-up.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { getForecast, getHistory } from '../app/src/database/progress';
import { closeDb, initDb } from '../app/src/database/utilities';
import { setPlatform } from '../app/src/platform';
import { nodePlatform } from '../app/src/platform/node';
import { ms, type BenchTable } from './table';

const TASKS = 10_000;
const ENTRIES = 100_000;
const RUNS = 7;
const NOW_MS = Date.UTC(2024, 5, 1, 3);
const ZONE = 'Asia/Tokyo';

async function median(run: () => Promise<unknown>): Promise<number> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function benchProgress(): Promise<BenchTable> {
  const dir = mkdtempSync(join(tmpdir(), 'zeli-bench-progress-'));
  const platform = nodePlatform(dir);
  setPlatform(platform);
  platform.clock.set(NOW_MS);
  try {
    const db = await initDb();
    const now = NOW_MS / 1000;
    const tasks = Array.from({ length: TASKS }, (_, i) => [`w${i}`, now - 3600 + (i % 1400) * 900]);
    const entries = Array.from({ length: ENTRIES }, (_, i) => [
      `e${i}`,
      now - Math.floor((i / ENTRIES) * 112 * 86_400),
      i % 4 === 0 ? 'forgotten' : 'remembered',
      `w${i % TASKS}`,
      i % 50 === 0 ? 1 : 0,
    ]);
    await db.batch([
      {
        sql:
          "INSERT INTO tasks(word, wordbook, is_new_task, next_view_time) SELECT json_extract(value, '$[0]'), 'wb', 0, " +
          "json_extract(value, '$[1]') FROM json_each(?)",
        params: [JSON.stringify(tasks)],
      },
      {
        sql:
          'INSERT INTO review_log(entry_id, at, kind, wordbook, word, done_before, done_after) ' +
          "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]'), " +
          "'wb', json_extract(value, '$[3]'), 0, json_extract(value, '$[4]') FROM json_each(?)",
        params: [JSON.stringify(entries)],
      },
      {
        // Every 20th answer taken back.
        sql:
          "INSERT INTO review_log(entry_id, at, kind, wordbook, undoes) SELECT 'u' || entry_id, at, 'undo', " +
          "'wb', entry_id FROM review_log WHERE id % 20 = 0",
      },
    ]);
    const forecast = await median(() => getForecast(ZONE));
    const history = await median(() => getHistory(ZONE));
    return {
      title: `Progress screen queries, Node (better-sqlite3), ${TASKS.toLocaleString('en-US')} tasks, ${ENTRIES.toLocaleString('en-US')} log entries, medians of ${RUNS}`,
      headers: ['query', 'time'],
      rows: [
        ['getForecast: due now, 7 local days, new words left (one query)', ms(forecast)],
        ['getHistory: 112 days, today, streak, 16 weeks (two queries)', ms(history)],
      ],
    };
  } finally {
    await closeDb();
    platform.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}
