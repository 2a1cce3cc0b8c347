import { getPlatform } from '../platform';
import type { SqliteConnection, SqliteDriver } from '../platform';
import { convertDateTimeToInt } from '../utils/times';
import { migrate } from './migrations';

// The time conversions live in utils/, where the records use them without the store.
export { convertDateTimeToInt, convertIntToDateTime } from '../utils/times';

export const DATABASE_NAME = 'words.db';

/**
 * Open connections, one per path, per driver: tests install a fresh platform (and so a
 * fresh driver) per test, and each must start with the database closed.
 */
interface PathState {
  /** The open (or opening) connection. */
  connection?: Promise<SqliteConnection>;
  /** A close in flight; the next open waits for it. */
  closing?: Promise<void>;
}
const registry = new WeakMap<SqliteDriver, Map<string, PathState>>();

function stateFor(driver: SqliteDriver, path: string): PathState {
  let paths = registry.get(driver);
  if (!paths) {
    paths = new Map();
    registry.set(driver, paths);
  }
  let state = paths.get(path);
  if (!state) {
    state = {};
    paths.set(path, state);
  }
  return state;
}

async function databasePath(driver: SqliteDriver): Promise<string> {
  return driver.joinPath(await driver.databasesDirectory(), DATABASE_NAME);
}

async function openAndCreate(
  driver: SqliteDriver,
  path: string,
  closing: Promise<void> | undefined,
): Promise<SqliteConnection> {
  await closing?.catch(() => undefined);
  const connection = await driver.open(path);
  try {
    await migrate(connection, {
      onFound: (version) => {
        if (version === 0) getPlatform().logger.log('db created...');
      },
    });
    return connection;
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
}

/**
 * Yields the shared connection to "words.db", opening the file and creating the schema
 * when needed. Concurrent calls share one open.
 */
export async function initDb(): Promise<SqliteConnection> {
  const driver = getPlatform().sqlite;
  const path = await databasePath(driver);
  const state = stateFor(driver, path);
  if (!state.connection) {
    const opening = openAndCreate(driver, path, state.closing);
    state.connection = opening;
    opening.catch(() => {
      if (state.connection === opening) delete state.connection;
    });
  }
  return state.connection;
}

/**
 * Rows written through the shared connection since it was opened (SQLite's `total_changes()`):
 * two equal counts mean nothing was written between them.
 */
export async function changeCount(): Promise<number> {
  const db = await initDb();
  const [row] = await db.query('SELECT total_changes() AS changes');
  return Number(row?.['changes'] ?? 0);
}

/** Closes the shared connection; the next request opens the file again. */
export async function closeDb(): Promise<void> {
  const driver = getPlatform().sqlite;
  const path = await databasePath(driver);
  const state = stateFor(driver, path);
  const opening = state.connection;
  if (!opening) return;
  delete state.connection;
  const closing = opening.then(
    (connection) => connection.close(),
    () => undefined,
  );
  state.closing = closing;
  try {
    await closing;
  } finally {
    if (state.closing === closing) delete state.closing;
  }
}

/** The one handle through which the task store reaches the database. */
export class DBHandler {
  private static _dbHandler: DBHandler | undefined;

  constructor() {
    if (DBHandler._dbHandler) return DBHandler._dbHandler;
    DBHandler._dbHandler = this;
  }

  getDbInstance(): Promise<SqliteConnection> {
    return initDb();
  }
}

/** The app clock's time in whole seconds since the epoch. */
export function now(): number {
  return convertDateTimeToInt(new Date(getPlatform().clock.nowMs()));
}

/**
 * The learner's local midnight that began the app clock's current day, in whole seconds: the
 * start of "today" for the day's forgets and new words.
 */
export function startOfToday(): number {
  const midnight = new Date(getPlatform().clock.nowMs());
  midnight.setHours(0, 0, 0, 0);
  return Math.floor(midnight.getTime() / 1000);
}

/** Exactly `n` × 24 hours after the app clock's time (an elapsed span, not a calendar step). */
export function daysFromNow(n: number): Date {
  return new Date(getPlatform().clock.nowMs() + n * 86_400_000);
}
