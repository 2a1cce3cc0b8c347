/**
 * What every SQLite driver must do, as a table of cases run against each one (better-sqlite3
 * in Node, sqlite-wasm in the browser). Each case gets a path no other case uses.
 * No Node-only imports here: the browser harness bundles this file as it is.
 */
import type { SqlRow, SqlValue, SqliteDriver } from '../src/platform/types';

export interface DriverContractCase {
  name: string;
  run: (driver: SqliteDriver, path: string) => Promise<void>;
}

function fail(message: string): never {
  throw new Error(message);
}

function show(value: unknown): string {
  if (value instanceof Uint8Array) return `Uint8Array[${Array.from(value).join(',')}]`;
  return JSON.stringify(value) ?? String(value);
}

function sameValue(actual: unknown, expected: unknown): boolean {
  if (expected instanceof Uint8Array) {
    return (
      actual instanceof Uint8Array &&
      actual.length === expected.length &&
      actual.every((byte, i) => byte === expected[i])
    );
  }
  return Object.is(actual, expected);
}

function equal(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) {
    fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/** Rows compared as plain objects: same keys in the same order, same values. */
function rowsEqual(actual: SqlRow[], expected: Record<string, SqlValue>[], what: string): void {
  equal(actual.length, expected.length, `${what}: row count`);
  expected.forEach((row, i) => {
    const got = actual[i] ?? {};
    equal(Object.keys(got).join(','), Object.keys(row).join(','), `${what}: row ${i} columns`);
    for (const [key, value] of Object.entries(row)) {
      equal(got[key], value, `${what}: row ${i} "${key}"`);
    }
  });
}

async function rejects(promise: Promise<unknown>, what: string): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  return fail(`${what}: expected a rejection`);
}

export const driverContractCases: DriverContractCase[] = [
  {
    name: 'binds and returns integers, reals, texts, nulls and blobs',
    async run(driver, path) {
      const db = await driver.open(path);
      await db.run('CREATE TABLE v(i INTEGER, r REAL, t TEXT, n, b BLOB)');
      const cases: SqlValue[][] = [
        [42, 3.25, "日本語の「例文」 it's", null, new Uint8Array([0, 1, 127, 128, 255])],
        [-7, -0.5, '', null, new Uint8Array([42])],
        [Number.MAX_SAFE_INTEGER, 1e-9, 'O\'Brien\'s "quote"; DROP TABLE v; --', null, null],
      ];
      for (const values of cases) {
        const result = await db.run('INSERT INTO v VALUES (?, ?, ?, ?, ?)', values);
        equal(result.changes, 1, 'changes of an insert');
      }
      const rows = await db.query('SELECT i, r, t, n, b FROM v ORDER BY rowid');
      rowsEqual(
        rows,
        cases.map(([i, r, t, n, b]) => ({ i, r, t, n, b }) as Record<string, SqlValue>),
        'round trip',
      );
      const types = await db.query(
        'SELECT typeof(i) AS i, typeof(r) AS r, typeof(t) AS t, typeof(n) AS n, typeof(b) AS b ' +
          'FROM v WHERE rowid = 1',
      );
      rowsEqual(types, [{ i: 'integer', r: 'real', t: 'text', n: 'null', b: 'blob' }], 'types');
      // An integral number is bound as an INTEGER (not REAL) in both drivers.
      const bound = await db.query(
        'SELECT typeof(?) AS a, typeof(?) AS b, ? / 2 AS c',
        [7, 7.5, 7],
      );
      rowsEqual(bound, [{ a: 'integer', b: 'real', c: 3 }], 'types of bound numbers');
      await db.close();
    },
  },
  {
    name: 'yields rows as objects keyed by column name or alias, in SQLite order',
    async run(driver, path) {
      const db = await driver.open(path);
      await db.batch([
        { sql: 'CREATE TABLE p(id INTEGER PRIMARY KEY, name TEXT, score INTEGER)' },
        {
          sql: 'INSERT INTO p(name, score) VALUES (?, ?), (?, ?), (?, ?)',
          params: ['a', 3, 'b', 1, 'c', 2],
        },
      ]);
      rowsEqual(
        await db.query('SELECT name, score * 10 AS tens, id FROM p ORDER BY score DESC'),
        [
          { name: 'a', tens: 30, id: 1 },
          { name: 'c', tens: 20, id: 3 },
          { name: 'b', tens: 10, id: 2 },
        ],
        'select',
      );
      rowsEqual(await db.query('SELECT * FROM p WHERE score > ?', [99]), [], 'no rows');
      rowsEqual(await db.query('SELECT count(*) AS n FROM p'), [{ n: 3 }], 'aggregate');
      equal(
        (await db.run('UPDATE p SET score = score + 1 WHERE score >= ?', [2])).changes,
        2,
        'changes',
      );
      equal((await db.run('UPDATE p SET score = 0 WHERE id = ?', [999])).changes, 0, 'no change');
      const results = await db.batch([
        { sql: 'DELETE FROM p WHERE id = ?', params: [1] },
        { sql: 'DELETE FROM p' },
      ]);
      equal(results.map((r) => r.changes).join(','), '1,2', 'batch results, one per statement');
      await db.close();
    },
  },
  {
    name: 'rolls a failing batch back whole and stays usable',
    async run(driver, path) {
      const db = await driver.open(path);
      await db.run('CREATE TABLE u(k TEXT PRIMARY KEY)');
      await db.run('INSERT INTO u VALUES (?)', ['kept']);
      for (const exclusive of [false, true]) {
        const error = await rejects(
          db.batch(
            [
              { sql: 'INSERT INTO u VALUES (?)', params: ['x'] },
              { sql: 'UPDATE u SET k = ? WHERE k = ?', params: ['changed', 'kept'] },
              { sql: 'INSERT INTO u VALUES (?)', params: ['x'] },
              { sql: 'INSERT INTO u VALUES (?)', params: ['never'] },
            ],
            { exclusive },
          ),
          'a batch breaking a key',
        );
        if (!(error instanceof Error) || !/UNIQUE/i.test(error.message)) {
          fail(`the batch should fail with the statement's error, got ${show(String(error))}`);
        }
        rowsEqual(await db.query('SELECT k FROM u'), [{ k: 'kept' }], 'rows after the rollback');
      }
      await rejects(db.batch([{ sql: 'INSERT INTO nowhere VALUES (1)' }]), 'a batch with bad SQL');
      await rejects(db.query('SELEC nonsense'), 'a query with bad SQL');
      // Still usable, and not left inside a transaction: a new batch can begin and commit.
      await db.batch([{ sql: 'INSERT INTO u VALUES (?)', params: ['after'] }]);
      rowsEqual(
        await db.query('SELECT k FROM u ORDER BY k'),
        [{ k: 'after' }, { k: 'kept' }],
        'rows after a later batch',
      );
      await db.close();
    },
  },
  {
    name: "fails with SQLite's own message and result code name",
    async run(driver, path) {
      const db = await driver.open(path);
      await db.run('CREATE TABLE e(k TEXT PRIMARY KEY, n INTEGER NOT NULL)');
      await db.run('INSERT INTO e VALUES (?, ?)', ['a', 1]);
      const cases: { what: string; call: () => Promise<unknown>; message: string; code: string }[] =
        [
          {
            what: 'a duplicate key',
            call: () => db.run('INSERT INTO e VALUES (?, ?)', ['a', 2]),
            message: 'UNIQUE constraint failed: e.k',
            code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
          },
          {
            what: 'a NULL in a NOT NULL column, inside a batch',
            call: () => db.batch([{ sql: 'INSERT INTO e VALUES (?, ?)', params: ['b', null] }]),
            message: 'NOT NULL constraint failed: e.n',
            code: 'SQLITE_CONSTRAINT_NOTNULL',
          },
          {
            what: 'a missing table',
            call: () => db.query('SELECT * FROM nowhere'),
            message: 'no such table: nowhere',
            code: 'SQLITE_ERROR',
          },
        ];
      for (const { what, call, message, code } of cases) {
        const error = (await rejects(call(), what)) as { name?: unknown; code?: unknown } & Error;
        equal(error.name, 'SqliteError', `${what}: error name`);
        equal(error.message, message, `${what}: message`);
        equal(error.code, code, `${what}: code`);
      }
      await db.close();
    },
  },
  {
    name: 'runs concurrent calls one at a time in issue order',
    async run(driver, path) {
      const db = await driver.open(path);
      await db.run('CREATE TABLE log(n INTEGER)');
      const counts: Promise<SqlRow[]>[] = [];
      const writes: Promise<unknown>[] = [];
      for (let i = 1; i <= 5; i++) {
        writes.push(db.run('INSERT INTO log VALUES (?)', [i]));
        counts.push(db.query('SELECT count(*) AS n FROM log'));
      }
      // A batch issued now runs after the calls above and before the ones below.
      writes.push(
        db.batch([
          { sql: 'INSERT INTO log VALUES (?)', params: [6] },
          { sql: 'INSERT INTO log VALUES (?)', params: [7] },
        ]),
      );
      const failing = db.run('INSERT INTO missing VALUES (1)');
      counts.push(db.query('SELECT count(*) AS n FROM log'));
      writes.push(db.run('INSERT INTO log VALUES (?)', [8]));
      const all = db.query('SELECT n FROM log ORDER BY rowid');
      await rejects(failing, 'an insert into a missing table');
      await Promise.all(writes);
      const seen = await Promise.all(counts);
      equal(seen.map((rows) => rows[0]?.['n']).join(','), '1,2,3,4,5,7', 'counts seen in order');
      equal((await all).map((row) => row['n']).join(','), '1,2,3,4,5,6,7,8', 'rows in issue order');
      await db.close();
    },
  },
  {
    name: 'runs a list of queries in one call, each with its own rows, in order',
    async run(driver, path) {
      const db = await driver.open(path);
      await db.run('CREATE TABLE w(id TEXT, n INTEGER)');
      await db.batch([
        { sql: 'INSERT INTO w VALUES (?, ?)', params: ['a', 1] },
        { sql: 'INSERT INTO w VALUES (?, ?)', params: ['b', 2] },
      ]);
      const lists = await db.queryEach([
        { sql: 'SELECT n FROM w WHERE id=?', params: ['b'] },
        { sql: 'SELECT n FROM w WHERE id=?', params: ['none'] },
        { sql: 'SELECT n FROM w WHERE id=?', params: ['a'] },
      ]);
      equal(lists.length, 3, 'one list per query');
      rowsEqual(lists[0] ?? [], [{ n: 2 }], 'first query');
      rowsEqual(lists[1] ?? [], [], 'a query without rows');
      rowsEqual(lists[2] ?? [], [{ n: 1 }], 'third query');
      equal((await db.queryEach([])).length, 0, 'an empty list');
      await rejects(
        db.queryEach([{ sql: 'SELECT n FROM w' }, { sql: 'SELECT * FROM missing' }]),
        'a list with a failing query',
      );
      rowsEqual(await db.query('SELECT count(*) AS n FROM w'), [{ n: 2 }], 'still usable');
      await db.close();
    },
  },
  {
    name: 'rejects bound values that are not SQLite values, binding nothing',
    async run(driver, path) {
      const db = await driver.open(path);
      await db.run('CREATE TABLE b(v)');
      // Deliberately outside the SqlValue type: what a caller bug would pass at run time.
      const bad = [undefined, true, {}, [1]] as unknown as SqlValue[];
      for (const value of bad) {
        await rejects(db.run('INSERT INTO b VALUES (?)', [value]), `binding ${show(value)}`);
        await rejects(
          db.batch([
            { sql: 'INSERT INTO b VALUES (?)', params: [1] },
            { sql: 'INSERT INTO b VALUES (?)', params: [value] },
          ]),
          `a batch binding ${show(value)}`,
        );
      }
      rowsEqual(await db.query('SELECT count(*) AS n FROM b'), [{ n: 0 }], 'rows written');
      await db.close();
    },
  },
  {
    name: 'keeps the data through close and reopen, and rejects calls after close',
    async run(driver, path) {
      const first = await driver.open(path);
      await first.batch([
        { sql: 'CREATE TABLE k(v TEXT)' },
        { sql: 'INSERT INTO k VALUES (?)', params: ['残る'] },
        { sql: 'PRAGMA user_version = 3' },
      ]);
      await first.close();
      await rejects(first.query('SELECT v FROM k'), 'a query after close');
      const second = await driver.open(path);
      rowsEqual(await second.query('SELECT v FROM k'), [{ v: '残る' }], 'rows after reopen');
      rowsEqual(await second.query('PRAGMA user_version'), [{ user_version: 3 }], 'user version');
      await second.close();
    },
  },
];
