/*
 * Checks how words.db gets opened and how the time helpers round and convert. A test takes its own
 * platform from freshPlatform, lets the database functions open the file through it, then compares
 * what the platform recorded (opened paths, statements, logs) with what sql reads back. The
 * connection is shared state: initDb, DBHandler and the task and word functions work on the one
 * belonging to the current platform, and insertWords closes it, so the order of calls decides how
 * many opens are counted.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getEnoughTasks, insertTasks } from '../src/database/task';
import {
  closeDb,
  convertDateTimeToInt,
  convertIntToDateTime,
  daysFromNow,
  DBHandler,
  initDb,
  now,
} from '../src/database/utilities';
import { SCHEMA_VERSION } from '../src/database/migrations';
import { insertWords } from '../src/database/word';
import { makeWords, sql, taskRow } from './support/fixtures';
import { freshPlatform } from './support/platform';

/**
 * SQLite reports an expression default as its source text without the outer parentheses, and the
 * check compares text, so even a change of spacing in the schema's expression fails it.
 */
const dbNow = "cast(strftime('%s','now') as int)";
/** name, type, notnull, dflt_value, pk — as PRAGMA table_info reports them. */
const columns: Record<string, [string, string, number, string | null, number][]> = {
  wordbooks: [
    ['id', 'TEXT', 0, null, 1],
    ['name', 'TEXT', 1, null, 0],
    ['description', 'TEXT', 0, null, 0],
    ['short_description', 'TEXT', 0, null, 0],
    ['creator', 'TEXT', 0, null, 0],
    ['is_system_wordbook', 'BOOLEAN', 0, null, 0],
    ['kanji_amount', 'INTEGER', 1, null, 0],
    ['vocabulary_amount', 'INTEGER', 1, null, 0],
    ['image_path', 'TEXT', 0, null, 0],
    ['is_downloaded', 'BOOLEAN', 0, 'FALSE', 0],
  ],
  words: [
    ['id', 'TEXT', 0, null, 1],
    ['part', 'TEXT', 0, null, 0],
    ['example', 'TEXT', 0, null, 0],
    ['word_content', 'TEXT', 0, null, 0],
    ['meaning', 'TEXT', 0, null, 0],
    ['pronunciation', 'TEXT', 0, null, 0],
    ['wordbook', 'TEXT', 0, null, 0],
    ['created_at', 'INTEGER', 0, dbNow, 0],
    ['audio_path', 'TEXT', 0, null, 0],
    ['local_audio_path', 'TEXT', 0, "''", 0],
    ['accent', 'TEXT', 0, null, 0],
    ['kanji', 'TEXT', 0, null, 0],
  ],
  tasks: [
    ['id', 'INTEGER', 0, null, 1],
    ['remote_id', 'TEXT', 0, null, 0],
    ['word', 'TEXT', 1, null, 0],
    ['created_at', 'INTEGER', 0, dbNow, 0],
    ['updated_at', 'INTEGER', 0, dbNow, 0],
    ['is_done', 'BOOLEAN', 0, 'FALSE', 0],
    ['last_viewed', 'INTEGER', 0, null, 0],
    ['memory_stage', 'INTEGER', 0, '0', 0],
    ['remembered_last_time', 'BOOLEAN', 0, 'FALSE', 0],
    ['is_new_task', 'BOOLEAN', 0, 'TRUE', 0],
    ['next_view_time', 'INTEGER', 0, null, 0],
    ['wordbook', 'TEXT', 1, null, 0],
    ['is_active', 'BOOLEAN', 0, 'TRUE', 0],
  ],
};

const indexes = [
  ['wordid_index', 'CREATE INDEX wordid_index on words(id)'],
  ['wordbookid_index', 'CREATE INDEX wordbookid_index on wordbooks(id)'],
  ['lastview_index', 'CREATE INDEX lastview_index on tasks(last_viewed)'],
  ['nextview_index', 'CREATE INDEX nextview_index on tasks(next_view_time)'],
  ['taskwordid_index', 'CREATE INDEX taskwordid_index on tasks(word)'],
];

describe('opening words.db', () => {
  it('creates the schema once on a fresh file: tables, columns, indexes, the current user version', async () => {
    const platform = await freshPlatform();
    await initDb();
    expect(platform.opened).toEqual([join(platform.dir, 'words.db')]);
    expect(platform.logs).toEqual(['db created...']);
    for (const [table, expected] of Object.entries(columns)) {
      const info = await sql(`PRAGMA table_info(${table})`);
      expect(
        info.map((c) => [c['name'], c['type'], c['notnull'], c['dflt_value'], c['pk']]),
      ).toEqual(expected);
    }
    // The name filter leaves out what SQLite makes for itself: sqlite_sequence for AUTOINCREMENT
    // and the automatic indexes behind TEXT primary keys and UNIQUE columns. Ordering by rowid
    // gives creation order here, which both lists below depend on.
    const objects = await sql(
      "SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY rowid",
    );
    expect(objects.filter((o) => o['type'] === 'table').map((o) => o['name'])).toEqual([
      'wordbooks',
      'words',
      'tasks',
      'review_log',
      'chosen_wordbook',
      'report_outbox',
      'word_list_versions',
    ]);
    expect(objects.filter((o) => o['type'] === 'index').map((o) => [o['name'], o['sql']])).toEqual([
      ...indexes,
      ['review_log_word', 'CREATE INDEX review_log_word ON review_log(word)'],
      ['review_log_wordbook', 'CREATE INDEX review_log_wordbook ON review_log(wordbook, id)'],
      [
        'review_log_undoes',
        'CREATE UNIQUE INDEX review_log_undoes ON review_log(undoes) WHERE undoes IS NOT NULL',
      ],
      ['review_log_at', 'CREATE INDEX review_log_at ON review_log(at)'],
    ]);
    expect(await sql('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
  });

  it('runs nothing on a file at the current version, and keeps its rows', async () => {
    const first = await freshPlatform();
    await insertWords(makeWords(2));
    await insertTasks(makeWords(2));
    first.closeAll();

    const second = await freshPlatform(first.dir);
    const tasks = await getEnoughTasks(12, 0);
    expect(tasks.map((t) => t.word.id).sort()).toEqual(['wb1-w0', 'wb1-w1']);
    expect(second.logs).toEqual([]);
    expect(second.statements[0]).toBe('PRAGMA user_version');
    // The pattern wants a space and an equals sign after user_version, so it catches a write of
    // the version and lets the plain read pass.
    expect(second.statements.filter((s) => /CREATE|user_version =/i.test(s))).toEqual([]);
  });

  it('shares one open between concurrent requests', async () => {
    const platform = await freshPlatform();
    // No call is awaited before the next one starts, so all three arrive before the first has
    // settled. toBe compares identity: the same connection object must come back.
    const [a, b, c] = await Promise.all([initDb(), new DBHandler().getDbInstance(), initDb()]);
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(platform.opened).toHaveLength(1);
    expect(platform.logs).toEqual(['db created...']);
  });

  it('rolls the creation step back when a statement fails, and runs it again next time', async () => {
    const platform = await freshPlatform();
    const path = join(platform.dir, 'words.db');
    // A foreign index under one of our names makes the third CREATE INDEX fail.
    const raw = await platform.sqlite.open(path);
    await raw.batch([
      { sql: 'CREATE TABLE other(x)' },
      { sql: 'CREATE INDEX lastview_index ON other(x)' },
    ]);
    await raw.close();

    await expect(initDb()).rejects.toThrow(/lastview_index/);
    const check = await platform.sqlite.open(path);
    // Version 0 is what a new file reports. Had the version moved on without the tables, the next
    // open would skip the creation step and leave the app with no schema.
    expect(await check.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    expect(
      await check.query(
        "SELECT name FROM sqlite_master WHERE name IN ('wordbooks', 'words', 'tasks')",
      ),
    ).toEqual([]);
    await check.run('DROP INDEX lastview_index');
    await check.close();

    await initDb();
    expect(await sql('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    // The message is logged before the step has succeeded, so the failed attempt counts too.
    expect(platform.logs).toEqual(['db created...', 'db created...']);
  });

  it('fails the request when the file cannot be opened', async () => {
    const platform = await freshPlatform();
    platform.sqlite.databasesDirectory = () => Promise.resolve(join(platform.dir, 'no', 'such'));
    await expect(initDb()).rejects.toThrow();
    expect(platform.logs).toEqual([]);
  });

  it('reopens after insertWords closed it; a connection held across the close fails', async () => {
    const platform = await freshPlatform();
    const held = await initDb();
    await insertWords([]);
    expect(platform.statements.filter((s) => s.startsWith('INSERT'))).toHaveLength(1);
    await expect(held.query('SELECT 1')).rejects.toThrow(/not open|closed/i);

    await insertTasks([]);
    expect(await getEnoughTasks(12, 0)).toEqual([]);
    // One open for initDb and one after the close: insertTasks and getEnoughTasks get by with a
    // single reopening. The file is at the current version by then, so nothing more is logged.
    expect(platform.opened).toHaveLength(2);
    expect(platform.logs).toEqual(['db created...']);
  });

  it('makes statements issued during an import wait for its transaction', async () => {
    await freshPlatform();
    await insertWords(makeWords(30));
    const importing = insertTasks(makeWords(30));
    // Started without waiting for the import. No task exists until the import commits, so a read
    // that ran ahead of it would come back empty instead of with the 12 asked for.
    const reading = getEnoughTasks(12, 0);
    await importing;
    expect(await reading).toHaveLength(12);
  });

  it('gives a new task row its defaults', async () => {
    await freshPlatform();
    // The defaults come from SQLite's own clock, not the platform's, so real time brackets the
    // insert. Both bounds are cut to whole seconds, as strftime('%s') does; otherwise a row
    // written within the same second could seem older than before.
    const before = Math.floor(Date.now() / 1000);
    await insertWords(makeWords(1));
    await insertTasks(makeWords(1));
    const after = Math.floor(Date.now() / 1000);
    const row = await taskRow('wb1-w0');
    expect(row).toMatchObject({
      remote_id: null,
      wordbook: 'wb1',
      is_done: 0,
      last_viewed: null,
      memory_stage: 0,
      remembered_last_time: 0,
      is_new_task: 1,
      next_view_time: null,
      is_active: 1,
    });
    // SQLite holds 'now' fixed while one statement runs, so the two defaults agree even if the
    // second turns over during the insert.
    expect(row?.['created_at']).toBe(row?.['updated_at']);
    expect(row?.['created_at']).toBeGreaterThanOrEqual(before);
    expect(row?.['created_at']).toBeLessThanOrEqual(after);
  });

  it('keeps one DBHandler', () => {
    expect(new DBHandler()).toBe(new DBHandler());
  });

  it('keeps connections apart per platform', async () => {
    const first = await freshPlatform();
    const a = await initDb();
    await freshPlatform();
    const b = await initDb();
    expect(b).not.toBe(a);
    expect(first.opened).toHaveLength(1);
    await closeDb();
    // The other platform's connection is untouched.
    expect(await a.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('time functions', () => {
  // Halves round away from zero, unlike Math.round: -500 ms is -0.5 s and gives -1, and -1500 ms
  // gives -2. Date drops the fraction of 999.9, and the 999 ms left still round up. toBe tells 0
  // from -0, so -499 must come out as plain 0.
  it.each([
    [1_700_000_000_499, 1_700_000_000],
    [1_700_000_000_500, 1_700_000_001],
    [1_700_000_000_999.9, 1_700_000_001],
    [0, 0],
    [-499, 0],
    [-500, -1],
    [-1_500, -2],
  ])('convertDateTimeToInt of %d ms is %d', (ms, seconds) => {
    expect(convertDateTimeToInt(new Date(ms))).toBe(seconds);
  });

  it('takes now and daysFromNow from the app clock', async () => {
    const platform = await freshPlatform();
    platform.clock.set(1_700_000_000_500);
    expect(now()).toBe(1_700_000_001);
    expect(convertDateTimeToInt(daysFromNow(0))).toBe(now());
    expect(convertDateTimeToInt(daysFromNow(1))).toBe(now() + 86_400);
    expect(convertDateTimeToInt(daysFromNow(-3))).toBe(now() - 3 * 86_400);
    // A day is a fixed 86400000 ms counted from the unrounded clock; starting from now() instead
    // would make this difference 500 ms too long.
    expect(daysFromNow(2).getTime() - 1_700_000_000_500).toBe(2 * 86_400_000);
  });

  it('converts seconds back to a point in time, failing outside the representable range', () => {
    expect(convertIntToDateTime(undefined)).toBeUndefined();
    expect(convertIntToDateTime(null)).toBeUndefined();
    expect(convertIntToDateTime(0)?.getTime()).toBe(0);
    // A JavaScript Date reaches 8.64e15 ms either side of the epoch, which is 8640000000000 s. One
    // second more would make an invalid Date, and the function must throw rather than return it.
    expect(convertIntToDateTime(8_640_000_000_000)?.getTime()).toBe(8.64e15);
    expect(() => convertIntToDateTime(8_640_000_000_001)).toThrow(RangeError);
    expect(() => convertIntToDateTime(-8_640_000_000_001)).toThrow(RangeError);
  });
});
