/*
 * Writes a version 1 words.db by hand and lets the app's own code open it, to show that migrating
 * loses nothing a learner had. Both tests follow the same path: a raw connection puts in
 * VERSION_1, FIXTURE_ROWS and the version number and is closed, then the app opens the file and
 * brings it up to date. The first test compares rows from before and after and reads them through
 * getTasks; the second follows the chosen wordbook from the preferences into the database and on
 * to the tasks that are due.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../src/database/migrations';
import { getEnoughTasks, getTasks } from '../src/database/task';
import { getChosenWordbook } from '../src/database/wordbook';
import { initDb } from '../src/database/utilities';
import { Wordbook } from '../src/models/wordbook';
import { reconcileChoice } from '../src/services/reconcile-choice';
import { sql } from './support/fixtures';
import { freshPlatform } from './support/platform';

/**
 * The schema as the first release created it (user version 1), copied here verbatim and never
 * to be edited: the file this makes is what learners' phones hold, whatever the code says now.
 */
const VERSION_1 = [
  'CREATE TABLE IF NOT EXISTS wordbooks(id TEXT PRIMARY KEY, name TEXT NOT NULL UNIQUE, description TEXT, short_description TEXT, creator TEXT, is_system_wordbook BOOLEAN, kanji_amount INTEGER NOT NULL, vocabulary_amount INTEGER NOT NULL, image_path TEXT, is_downloaded BOOLEAN DEFAULT FALSE)',
  "CREATE TABLE IF NOT EXISTS words(id TEXT PRIMARY KEY, part TEXT, example TEXT, word_content TEXT, meaning TEXT, pronunciation TEXT, wordbook TEXT, created_at INTEGER DEFAULT (cast(strftime('%s','now') as int)), audio_path TEXT, local_audio_path TEXT DEFAULT '')",
  "CREATE TABLE IF NOT EXISTS tasks(id INTEGER PRIMARY KEY AUTOINCREMENT, remote_id TEXT, word TEXT NOT NULL UNIQUE, created_at INTEGER DEFAULT (cast(strftime('%s','now') as int)), updated_at INTEGER DEFAULT (cast(strftime('%s','now') as int)), is_done BOOLEAN DEFAULT FALSE, last_viewed INTEGER, memory_stage INTEGER DEFAULT 0, remembered_last_time BOOLEAN DEFAULT FALSE, is_new_task BOOLEAN DEFAULT TRUE, next_view_time INTEGER, wordbook TEXT NOT NULL, is_active BOOLEAN DEFAULT TRUE)",
  'CREATE INDEX wordid_index on words(id);',
  'CREATE INDEX wordbookid_index on wordbooks(id);',
  'CREATE INDEX lastview_index on tasks(last_viewed);',
  'CREATE INDEX nextview_index on tasks(next_view_time);',
  'CREATE INDEX taskwordid_index on tasks(word);',
];

/**
 * A learner's file at version 1: two wordbooks in the catalogue copy, the studied one (n5) with
 * a task at every stage (new, in review at 1 to 4, done at 5, marked done while new), and an
 * earlier one (starter) switched off with its progress.
 */
const FIXTURE_ROWS = [
  "INSERT INTO wordbooks VALUES ('n5', 'N5', 'first words', '', 'system', TRUE, 80, 7, 'covers/n5.png', FALSE)",
  "INSERT INTO wordbooks VALUES ('starter', 'Starter', 'it''s a start', 'short', 'system', TRUE, 2, 2, 'covers/s.png', FALSE)",
  ...[0, 1, 2, 3, 4, 5, 6].map(
    (i) =>
      `INSERT INTO words VALUES ('n5-${i}', '["noun"]', '[{"example":"<b>例${i}</b>","meaning":"e ${i}","extra":1}]', '語${i}', 'meaning ''${i}''', 'ご${i}', 'n5', ${1_700_000_000 + i}, '/audio/${i}.mp3', '')`,
  ),
  "INSERT INTO words VALUES ('s-0', '[]', '[]', '水', 'water', 'みず', 'starter', 1690000000, '', '')",
  "INSERT INTO words VALUES ('s-1', '[]', '[]', '火', 'fire', NULL, 'starter', 1690000001, NULL, '')",
  // id, word, created, updated, done, last viewed, stage, remembered, new, next view, book, active
  "INSERT INTO tasks VALUES (1, NULL, 'n5-0', 1700000000, 1700000000, 0, NULL, 0, 0, 1, NULL, 'n5', 1)",
  "INSERT INTO tasks VALUES (2, NULL, 'n5-1', 1700000000, 1700000000, 0, 1700000100, 1, 1, 0, 1700086500, 'n5', 1)",
  "INSERT INTO tasks VALUES (3, NULL, 'n5-2', 1700000000, 1700000000, 0, 1700000200, 2, 1, 0, 1700172600, 'n5', 1)",
  "INSERT INTO tasks VALUES (4, NULL, 'n5-3', 1700000000, 1700000000, 0, 1700000300, 3, 0, 0, 1700086700, 'n5', 1)",
  "INSERT INTO tasks VALUES (5, 'r-5', 'n5-4', 1700000000, 1700000000, 0, 1700000400, 4, 1, 0, 1700000000, 'n5', 1)",
  "INSERT INTO tasks VALUES (6, NULL, 'n5-5', 1700000000, 1700000000, 1, 1700000500, 5, 1, 0, NULL, 'n5', 1)",
  "INSERT INTO tasks VALUES (7, NULL, 'n5-6', 1700000000, 1700000000, 1, NULL, 0, 0, 1, NULL, 'n5', 1)",
  "INSERT INTO tasks VALUES (8, NULL, 's-0', 1690000000, 1690000000, 0, 1690000100, 2, 1, 0, 1690172500, 'starter', 0)",
  "INSERT INTO tasks VALUES (9, NULL, 's-1', 1690000000, 1690000000, 1, 1690000200, 5, 1, 0, NULL, 'starter', 0)",
];

/**
 * Tables added by later steps stay out of this list, since a version 1 file has nothing to compare
 * them with.
 */
const TABLES = ['wordbooks', 'words', 'tasks'] as const;

/** Every row of the version 1 tables, in version 1's columns (later steps may add columns). */
async function rowsOf(query: (sql: string) => Promise<unknown[]>) {
  const out: Record<string, unknown[]> = {};
  for (const table of TABLES) {
    // Keeps a column if some version 1 statement mentions both the table and the column. The space
    // after the name stops a short name from matching the start of a longer one. For words, accent
    // and kanji appear in no such statement, so they are dropped and the rows can be compared
    // across the migration.
    const columns = (await query(`SELECT name FROM pragma_table_info('${table}') ORDER BY cid`))
      .map((c) => (c as { name: string }).name)
      .filter((name) => VERSION_1.some((s) => s.includes(` ${table}(`) && s.includes(`${name} `)));
    out[table] = await query(`SELECT ${columns.join(', ')} FROM ${table} ORDER BY rowid`);
  }
  return out;
}

describe('a version 1 file from the first release', () => {
  it('migrates at open with every wordbook, word, task and stage intact', async () => {
    const platform = await freshPlatform();
    const file = await platform.sqlite.open(join(platform.dir, 'words.db'));
    // The version must be set along with the rows. Left at 0, the file would pass for a new one,
    // and the creation step would run over it and fail on index names that are already taken.
    await file.batch(
      [...VERSION_1, ...FIXTURE_ROWS, 'PRAGMA user_version = 1'].map((s) => ({ sql: s })),
    );
    const before = await rowsOf((s) => file.query(s));
    // Guards the comparison further down: two empty results would be equal as well and prove
    // nothing.
    expect(before['tasks']).toHaveLength(9);
    await file.close();

    await initDb();
    expect(await sql('PRAGMA user_version')).toEqual([{ user_version: SCHEMA_VERSION }]);
    expect(await rowsOf((s) => sql(s))).toEqual(before);
    expect(await sql('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // The stores read the migrated rows as they read them before.
    const listed = await getTasks(0, 'n5');
    // Latest answered first; the two never answered (their order is SQLite's) after them.
    expect(listed.slice(0, 5).map((t) => t.word.id)).toEqual([
      'n5-5',
      'n5-4',
      'n5-3',
      'n5-2',
      'n5-1',
    ]);
    expect(
      listed
        .map((t) => [t.word.id, t.memoryStage, t.isDone, t.isNewTask])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual([
      ['n5-0', 0, false, true],
      ['n5-1', 1, false, false],
      ['n5-2', 2, false, false],
      ['n5-3', 3, false, false],
      ['n5-4', 4, false, false],
      ['n5-5', 5, true, false],
      ['n5-6', 0, true, true],
    ]);
    // The first task listed is n5-5, last viewed at 1700000500. Its example comes back parsed from
    // JSON, with the extra key and the markup kept as stored.
    expect(listed[0]?.word.example).toEqual([{ example: '<b>例5</b>', meaning: 'e 5', extra: 1 }]);
    // Tasks that are switched off are still listed. s-1 was viewed at 1690000200, after s-0 at
    // 1690000100, so it comes first, and its NULL pronunciation reads as an empty string.
    expect((await getTasks(0, 'starter')).map((t) => t.word.pronunciation)).toEqual(['', 'みず']);
  });

  it('keeps the learner on the wordbook the preferences name, and records it', async () => {
    const platform = await freshPlatform();
    const file = await platform.sqlite.open(join(platform.dir, 'words.db'));
    await file.batch(
      [...VERSION_1, ...FIXTURE_ROWS, 'PRAGMA user_version = 1'].map((s) => ({ sql: s })),
    );
    await file.close();
    const n5 = new Wordbook('N5', 'first words', 80, 7, 'covers/n5.png', 'n5');
    // Version 1 has no table for the choice, so the preferences have to hold it before
    // reconcileChoice runs. No initDb is called in this test: the migration happens on the way.
    await n5.saveToPrefs();

    expect(await reconcileChoice()).toBe('ok');
    expect(await getChosenWordbook()).toEqual(n5);
    platform.clock.set(1_700_100_000_000);
    const due = await getEnoughTasks(12, 0);
    // The starter task s-0 has a next view time of 1690172500, long past, so it would turn up here
    // if tasks of a switched-off wordbook were let in.
    expect(due.every((t) => t.word.wordbook === 'n5')).toBe(true);
    // The clock stands at 1700100000 s. Due by then, earliest first, are n5-4 (1700000000), n5-1
    // (1700086500) and n5-3 (1700086700); n5-2 waits until 1700172600. What follows these three is
    // left open.
    expect(due.map((t) => t.word.id).slice(0, 3)).toEqual(['n5-4', 'n5-1', 'n5-3']);
  });
});
