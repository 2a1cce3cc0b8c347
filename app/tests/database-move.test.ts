// The move of a database between storage backends (OPFS and the IndexedDB fallback in the
// browser), run here on real SQLite files: the copy must be whole, and the check that guards
// the switch must refuse a copy that is not.
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { closeDb, initDb } from '../src/database/utilities';
import { insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import type { Backend, BackendConnection } from '../src/platform/worker/backend';
import { copyDatabase, moveDatabase, verifyCopy } from '../src/platform/worker/move';
import type { SqliteConnection, SqlRow } from '../src/platform/types';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform, type TestPlatform } from './support/platform';

function asBackendConnection(db: SqliteConnection): BackendConnection {
  return {
    run: (text, params) => db.run(text, params),
    query: (text, params) => db.query(text, params),
    batch: (statements, exclusive) => db.batch(statements, { exclusive }),
    close: () => db.close(),
  };
}

/** A backend over the platform's real SQLite files, as the worker's backends are used. */
function fileBackend(platform: TestPlatform): Backend & { has(path: string): boolean } {
  return {
    name: 'indexeddb',
    has: (path) => existsSync(path),
    async open(path, options) {
      if (options?.mustExist && !existsSync(path)) throw new Error(`No database at ${path}`);
      return asBackendConnection(await platform.sqlite.open(path));
    },
    remove: (path) => {
      rmSync(path, { force: true });
      return Promise.resolve();
    },
    toWireError: () => undefined,
  };
}

/** Every row of every table, with rowids where the table has them, and the schema. */
async function contents(db: BackendConnection): Promise<Record<string, SqlRow[]>> {
  const tables = await db.query(
    "SELECT name FROM sqlite_schema WHERE type='table' ORDER BY name",
    [],
  );
  const out: Record<string, SqlRow[]> = {
    schema: await db.query('SELECT type, name, tbl_name, sql FROM sqlite_schema ORDER BY name', []),
    version: await db.query('PRAGMA user_version', []),
  };
  for (const { name = null } of tables) {
    const [list] = await db.query('SELECT wr FROM pragma_table_list(?)', [name]);
    const quoted = `"${String(name).replaceAll('"', '""')}"`;
    out[String(name)] = await db.query(
      list?.['wr']
        ? `SELECT * FROM ${quoted} ORDER BY 1`
        : `SELECT rowid AS r, * FROM ${quoted} ORDER BY rowid`,
      [],
    );
  }
  return out;
}

/** The app's own database after an import and some study. */
async function appDatabase(platform: TestPlatform): Promise<string> {
  const words = makeWords(300, 'wb1');
  await insertWords(words);
  await insertTasks(words);
  await insertWords(makeWords(40, 'wb2'));
  await insertTasks(makeWords(40, 'wb2'));
  await sql(
    'UPDATE tasks SET is_new_task=FALSE, memory_stage=2, next_view_time=? WHERE id % 7 = 0',
    [1_700_000_000],
  );
  await sql('UPDATE tasks SET is_active=FALSE WHERE wordbook=?', ['wb2']);
  await sql('DELETE FROM tasks WHERE id IN (SELECT max(id) FROM tasks)'); // AUTOINCREMENT ahead of max(id)
  await closeDb();
  return join(platform.dir, 'words.db');
}

/** Shapes the copy must keep that the app's schema does not have. */
async function oddDatabase(platform: TestPlatform): Promise<string> {
  const path = join(platform.dir, 'odd.db');
  const db = await platform.sqlite.open(path);
  await db.batch([
    { sql: 'CREATE TABLE plain(a TEXT, b BLOB, c REAL)' },
    {
      sql: 'INSERT INTO plain VALUES (?, ?, ?), (?, ?, ?), (?, ?, ?)',
      params: ['x', new Uint8Array([0, 255]), 1.5, 'y', null, -0.25, "it's", new Uint8Array([]), 3],
    },
    { sql: 'DELETE FROM plain WHERE a = ?', params: ['y'] }, // a gap in the rowids
    { sql: 'CREATE TABLE "we""ird name"(k TEXT PRIMARY KEY, v INTEGER) WITHOUT ROWID' },
    {
      sql: 'INSERT INTO "we""ird name" VALUES (?, ?), (?, ?)',
      params: ['b', 2, 'a', 9007199254740991],
    },
    { sql: 'CREATE TABLE gen(x INTEGER, y INTEGER GENERATED ALWAYS AS (x * 2) VIRTUAL)' },
    { sql: 'INSERT INTO gen(x) VALUES (?), (?)', params: [3, 4] },
    { sql: 'CREATE TABLE auto(id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)' },
    { sql: 'INSERT INTO auto(v) VALUES (?), (?), (?)', params: ['a', 'b', 'c'] },
    { sql: 'DELETE FROM auto WHERE id = 3' }, // the next id is 4, not 3
    { sql: 'CREATE INDEX plain_c ON plain(c DESC)' },
    { sql: 'CREATE VIEW doubled AS SELECT x, y FROM gen' },
    {
      sql: 'CREATE TRIGGER plain_log AFTER INSERT ON plain BEGIN INSERT INTO gen(x) VALUES (0); END',
    },
    { sql: 'PRAGMA user_version = 7' },
  ]);
  await db.close();
  return path;
}

describe('moving a database between backends', () => {
  it.each([
    { name: "the app's database after study", make: appDatabase },
    { name: 'rowid gaps, WITHOUT ROWID, generated columns, views, triggers', make: oddDatabase },
  ])('copies $name whole, and the check passes', async ({ make }) => {
    const platform = await freshPlatform();
    if (make === appDatabase) await initDb();
    const path = await make(platform);
    const backend = fileBackend(platform);
    const source = await backend.open(path, { mustExist: true });
    const target = await backend.open(join(platform.dir, 'copy.db'));
    await copyDatabase(source, target);
    await verifyCopy(source, target);
    expect(await contents(target)).toEqual(await contents(source));
    // The copy goes on as the source would: the next AUTOINCREMENT id, the trigger.
    const next = 'SELECT seq FROM sqlite_sequence ORDER BY name';
    expect(await target.query(next, [])).toEqual(await source.query(next, []));
  });

  it.each([
    {
      name: 'a row missing',
      tamper: 'DELETE FROM tasks WHERE id = 5',
      message: /tasks has 338 rows, not 339/,
    },
    {
      name: 'another user version',
      tamper: 'PRAGMA user_version = 9',
      message: /user version 9, not [1-9]/,
    },
    { name: 'an index missing', tamper: 'DROP INDEX nextview_index', message: /another schema/ },
  ])('refuses a copy with $name', async ({ tamper, message }) => {
    const platform = await freshPlatform();
    await initDb();
    const path = await appDatabase(platform);
    const backend = fileBackend(platform);
    const source = await backend.open(path, { mustExist: true });
    const target = await backend.open(join(platform.dir, 'copy.db'));
    await copyDatabase(source, target);
    await target.run(tamper, []);
    await expect(verifyCopy(source, target)).rejects.toThrow(message);
  });

  // The file was recorded on the source: one that cannot be opened is no proof that it is gone
  // (IndexedDB can fail a read just once), and taking it as gone would start the learner empty.
  it.each([
    ['is not there', 'absent'],
    ['fails a read as it opens', 'read fails'],
    ['has an unreadable header', 'damaged'],
  ] as const)('fails the move when the source %s, and leaves the target alone', async (_, how) => {
    const platform = await freshPlatform();
    const path = join(platform.dir, 'words.db');
    if (how !== 'absent') {
      await initDb();
      await insertWords(makeWords(3));
      await closeDb();
    }
    if (how === 'damaged') {
      const { openSync, writeSync, closeSync } = await import('node:fs');
      const fd = openSync(path, 'r+');
      writeSync(fd, Buffer.alloc(16, 0x41), 0, 16, 0);
      closeSync(fd);
    }
    const files = fileBackend(platform);
    const from: Backend = {
      ...files,
      async open(at, options) {
        if (how === 'read fails') throw new Error('Connection to Indexed Database server lost');
        const db = await files.open(at, options);
        await db.query('PRAGMA page_count', []); // as the IndexedDB backend's open reads it
        return db;
      },
    };
    const target = join(platform.dir, 'target.db');
    const kept = await platform.sqlite.open(target);
    await kept.run('CREATE TABLE t(x)', []);
    await kept.close();
    await expect(moveDatabase(from, files, path)).rejects.toThrow();
    expect(existsSync(target)).toBe(true);
  });

  it('replaces a copy left by a cut-short move, and removes a copy that fails', async () => {
    const platform = await freshPlatform();
    await initDb();
    const source = await appDatabase(platform);
    const from = fileBackend(platform);
    const toDir = join(platform.dir, 'opfs');
    const { mkdirSync } = await import('node:fs');
    mkdirSync(toDir);
    // The target backend keeps its files elsewhere under the same name, as OPFS does.
    const moved = (path: string) => join(toDir, path.slice(platform.dir.length + 1));
    let failCommit = false;
    const to: Backend & { has(path: string): boolean } = {
      ...from,
      has: (path) => existsSync(moved(path)),
      async open(path) {
        const db = asBackendConnection(await platform.sqlite.open(moved(path)));
        return {
          ...db,
          run: (text, params) =>
            failCommit && text === 'COMMIT'
              ? Promise.reject(new Error('disk full'))
              : db.run(text, params),
        };
      },
      remove: (path) => from.remove(moved(path)),
    };
    const leftover = await platform.sqlite.open(moved(source));
    await leftover.run('CREATE TABLE half(x)', []);
    await leftover.close();

    await moveDatabase(from, to, source);
    const copy = await to.open(source);
    expect(await contents(copy)).toEqual(await contents(await from.open(source)));
    await copy.close();

    failCommit = true;
    await expect(moveDatabase(from, to, source)).rejects.toThrow('disk full');
    expect(to.has(source)).toBe(false);
    expect(existsSync(source)).toBe(true); // the source is never touched
  });
});
