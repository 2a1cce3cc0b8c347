/**
 * What the SQLite worker needs of a storage backend. Two serve it: sqlite-wasm over the
 * opfs-sahpool VFS (synchronous, the fast one) and wa-sqlite over IndexedDB (asynchronous,
 * for engines without OPFS access handles). The worker runs one request at a time, so a
 * backend never sees two calls at once, and never a call inside another's transaction.
 */
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../types';
import type { BackendName, WireError } from '../sqlite-protocol';

export type Awaitable<T> = T | Promise<T>;

/** One open database file. */
export interface BackendConnection {
  run(sql: string, params: readonly SqlValue[]): Awaitable<RunResult>;
  query(sql: string, params: readonly SqlValue[]): Awaitable<SqlRow[]>;
  /** BEGIN, the statements, COMMIT; on any failure ROLLBACK and rethrow that failure. */
  batch(statements: readonly SqlStatement[], exclusive: boolean): Awaitable<RunResult[]>;
  close(): Awaitable<void>;
}

export interface Backend {
  readonly name: BackendName;
  /** Opens the file at `path`, creating it when missing unless `mustExist`. */
  open(path: string, options?: { mustExist?: boolean }): Promise<BackendConnection>;
  /** Removes the file at `path` (no connection may be open on it). */
  remove(path: string): Promise<void>;
  /** SQLite's own failures as they cross to the main thread; undefined for other errors. */
  toWireError(error: unknown): WireError | undefined;
}

/** Bound values must match the statement's parameters exactly, as better-sqlite3 demands. */
export function checkParameterCount(given: number, expected: number): void {
  if (given > expected) throw new RangeError('Too many parameter values were provided');
  if (given < expected) throw new RangeError('Too few parameter values were provided');
}

/** Strips the result-code prefix sqlite-wasm puts before SQLite's own message. */
const SQLITE_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;
export function sqliteMessage(message: string): string {
  return message.replace(SQLITE_PREFIX, '');
}
