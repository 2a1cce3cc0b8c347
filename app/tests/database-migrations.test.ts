/*
 * Runs migrate over a scratch database with made-up steps, then has initDb open a file whose
 * version is ahead of the app's. Both tests set user_version by hand first, because that number
 * alone tells migrate where to start.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DatabaseTooNewError, migrate, SCHEMA_VERSION } from '../src/database/migrations';
import { initDb } from '../src/database/utilities';
import { freshPlatform } from './support/platform';

/**
 * Step 3 begins with a statement that works and ends with one that fails, so a missing table c
 * proves the whole step was undone, not just its last statement.
 */
const history = [
  { version: 1, statements: ['CREATE TABLE a(x)'] },
  { version: 2, statements: ['ALTER TABLE a ADD COLUMN y DEFAULT 7'] },
  { version: 3, statements: ['CREATE TABLE c(z)', 'INSERT INTO no_such_table VALUES (1)'] },
];

describe('migrations', () => {
  it('applies each later step in order and stops at a failing step with its version kept', async () => {
    const platform = await freshPlatform();
    const db = await platform.sqlite.open(join(platform.dir, 'm.db'));
    await db.run('PRAGMA user_version = 1');
    await db.run('CREATE TABLE a(x)');
    await db.run('INSERT INTO a VALUES (1)');

    await expect(migrate(db, { steps: history })).rejects.toThrow(/no_such_table/);
    // Step 2 committed on its own; step 3 rolled back whole.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await db.query('SELECT x, y FROM a')).toEqual([{ x: 1, y: 7 }]);
    expect(await db.query("SELECT name FROM sqlite_master WHERE name='c'")).toEqual([]);

    const fixed = [history[0]!, history[1]!, { version: 3, statements: ['CREATE TABLE c(z)'] }];
    const seen: number[] = [];
    // The result is the version found at the start, 2, not the 3 it reaches. Running step 1 or 2
    // again would fail, as table a and column y exist.
    expect(await migrate(db, { steps: fixed, onFound: (v) => seen.push(v) })).toBe(2);
    expect(seen).toEqual([2]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    await db.close();
  });

  it('refuses a file from a newer app and leaves it untouched', async () => {
    const platform = await freshPlatform();
    const path = join(platform.dir, 'words.db');
    const raw = await platform.sqlite.open(path);
    await raw.run(`PRAGMA user_version = ${SCHEMA_VERSION + 1}`);
    await raw.close();

    await expect(initDb()).rejects.toBeInstanceOf(DatabaseTooNewError);
    const check = await platform.sqlite.open(path);
    expect(await check.query("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    expect(await check.query('PRAGMA user_version')).toEqual([
      { user_version: SCHEMA_VERSION + 1 },
    ]);
    await check.close();
  });
});
