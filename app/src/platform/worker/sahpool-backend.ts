/**
 * The main backend: the official sqlite-wasm build over its opfs-sahpool VFS. Every call
 * is synchronous once the pool is installed.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../types';
import type { WireError } from '../sqlite-protocol';
import {
  checkParameterCount,
  sqliteMessage,
  type Backend,
  type BackendConnection,
} from './backend';

/** Enough slots for a few databases with their journals and temp files. */
const POOL_CAPACITY = 12;
/**
 * A tab that just closed releases its access handles asynchronously, so a
 * reload can find them still taken for a moment: retry for about 3 s.
 */
const INSTALL_RETRY_DELAYS_MS = [50, 100, 200, 300, 450, 600, 800, 900];

const BUSY_ERROR_NAMES = new Set(['NoModificationAllowedError', 'InvalidStateError']);
/** Thrown by engines that have the OPFS API but will not give this page access handles. */
const REFUSED_ERROR_NAMES = new Set(['NotSupportedError', 'SecurityError', 'NotAllowedError']);

/**
 * Statements kept prepared per connection. The app issues a handful of distinct
 * statements over and over; compiling one costs more in wasm than running it.
 */
const STATEMENT_CACHE_SIZE = 48;

/** The engine lacks what the pool needs (no OPFS, or no sync access handles). */
export function sahpoolUnsupportedReason(): string | undefined {
  const storage = (globalThis.navigator as WorkerNavigator | undefined)?.storage;
  if (typeof storage?.getDirectory !== 'function')
    return 'navigator.storage.getDirectory is missing';
  const handle = (globalThis as { FileSystemFileHandle?: { prototype: object } })
    .FileSystemFileHandle;
  if (!handle || !('createSyncAccessHandle' in handle.prototype)) {
    return 'FileSystemFileHandle.createSyncAccessHandle is missing';
  }
  return undefined;
}

export function isBusyError(error: unknown): boolean {
  if (!(error instanceof Error) || REFUSED_ERROR_NAMES.has(error.name)) return false;
  return (
    error.name === 'DatabaseBusyError' ||
    BUSY_ERROR_NAMES.has(error.name) ||
    /access handle/i.test(error.message)
  );
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; ; attempt++) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        // The defaults would delete the pool's files when another tab still
        // holds them, and cache the failure forever: keep the files, allow a retry.
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0] & {
        forceReinitIfPreviouslyFailed: boolean;
      });
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      lastError = error;
      // A feature the engine refuses stays refused; anything else may be a closing tab.
      if (error instanceof Error && REFUSED_ERROR_NAMES.has(error.name)) break;
      const delay = INSTALL_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) break;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  throw isBusyError(lastError)
    ? Object.assign(new Error('Zeli is open in another tab'), { name: 'DatabaseBusyError' })
    : lastError;
}

class SahpoolConnection implements BackendConnection {
  /** Prepared statements by SQL text, least recently used first. */
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /**
   * Runs `work` on a prepared statement bound to `params`. The statement is taken out
   * of the cache while in use; afterwards it is reset (bindings cleared, so a large
   * bound text is freed) and put back, or finalized when anything failed.
   */
  private withStatement<T>(
    sql: string,
    params: readonly SqlValue[],
    work: (stmt: PreparedStatement) => T,
  ): T {
    let stmt = this.statements.get(sql);
    if (stmt) this.statements.delete(sql);
    else stmt = this.db.prepare(sql);
    let result: T;
    try {
      checkParameterCount(params.length, stmt.parameterCount);
      if (params.length > 0) stmt.bind(params);
      result = work(stmt);
      stmt.reset(true);
    } catch (error) {
      stmt.finalize();
      throw error;
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return result;
  }

  /** Runs one statement to completion; `changes` as better-sqlite3 counts them. */
  run(sql: string, params: readonly SqlValue[]): RunResult {
    const db = this.db;
    const totalBefore = db.changes(true);
    this.withStatement(sql, params, (stmt) => {
      while (stmt.step()) {
        // A statement run for its effect may still yield rows (e.g. a PRAGMA); drop them.
      }
    });
    return { changes: db.changes(true) === totalBefore ? 0 : db.changes() };
  }

  query(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const { capi } = this.sqlite3;
    return this.withStatement(sql, params, (stmt) => {
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      while (stmt.step()) {
        // Read once per query, not per statement: a schema change may re-prepare it.
        names ??= stmt.getColumnNames();
        const pointer = stmt.pointer!;
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) {
          let value: SqlValue;
          switch (capi.sqlite3_column_type(pointer, i)) {
            case capi.SQLITE_NULL:
              value = null;
              break;
            case capi.SQLITE_INTEGER:
            case capi.SQLITE_FLOAT:
              // Integers beyond 2^53 round as Number(bigint) would, as in better-sqlite3.
              value = capi.sqlite3_column_double(pointer, i);
              break;
            case capi.SQLITE_TEXT:
              value = capi.sqlite3_column_text(pointer, i) ?? '';
              break;
            default:
              value = stmt.getBlob(i) ?? new Uint8Array(0);
          }
          row[names[i]!] = value;
        }
        rows.push(row);
      }
      return rows;
    });
  }

  batch(statements: readonly SqlStatement[], exclusive: boolean): RunResult[] {
    const db = this.db;
    db.exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
    const results: RunResult[] = [];
    try {
      for (const statement of statements) {
        results.push(this.run(statement.sql, statement.params ?? []));
      }
      db.exec('COMMIT');
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; roll back only if one is open.
      if (db.pointer !== undefined && this.sqlite3.capi.sqlite3_get_autocommit(db) === 0) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The statement's own error is the one worth reporting.
        }
      }
      throw error;
    }
    return results;
  }

  close(): void {
    for (const stmt of this.statements.values()) stmt.finalize();
    this.statements.clear();
    this.db.close();
  }
}

class SahpoolBackend implements Backend {
  readonly name = 'opfs-sahpool' as const;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly pool: SAHPoolUtil,
  ) {}

  has(path: string): boolean {
    return this.pool.getFileNames().includes(path);
  }

  open(path: string, options?: { mustExist?: boolean }): Promise<BackendConnection> {
    if (options?.mustExist && !this.has(path)) {
      return Promise.reject(new Error(`No database at ${path}`));
    }
    const db = new this.pool.OpfsSAHPoolDb(path);
    try {
      // Only this worker ever reaches the pool's files (the pool holds exclusive access
      // handles, and the Web Lock keeps other tabs out), so SQLite may keep its lock and
      // page cache between transactions instead of re-checking the file each time.
      db.exec('PRAGMA locking_mode=EXCLUSIVE');
      // A write-ahead log commits an answer in about half the time of the default rollback
      // journal (npm run bench: commits), and with synchronous=FULL each commit is synced
      // before it is reported, so a crash or power cut loses nothing committed. Exclusive
      // locking (above) lets WAL run without shared memory, which this VFS has not.
      db.exec('PRAGMA journal_mode=WAL');
      db.exec('PRAGMA synchronous=FULL');
    } catch (error) {
      db.close();
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    return Promise.resolve(new SahpoolConnection(this.sqlite3, db));
  }

  remove(path: string): Promise<void> {
    this.pool.unlink(path);
    return Promise.resolve();
  }

  toWireError(error: unknown): WireError | undefined {
    const resultCode = (error as { resultCode?: unknown } | null)?.resultCode;
    if (!(error instanceof Error) || typeof resultCode !== 'number') return undefined;
    const code = this.sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? 'SQLITE_ERROR';
    return { name: 'SqliteError', message: sqliteMessage(error.message), code };
  }
}

export type { SahpoolBackend };

/** Loads sqlite-wasm and installs the pool; rejects when this engine cannot have it. */
let loading: Promise<Sqlite3Static> | undefined;

/**
 * Fetches and compiles the SQLite wasm, once. It opens no file, so the worker starts it as soon
 * as it runs, before it is told to open anything (while the main thread takes its lock).
 */
export function loadSqliteModule(): Promise<Sqlite3Static> {
  loading ??= sqlite3InitModule();
  return loading;
}

export async function createSahpoolBackend(): Promise<SahpoolBackend> {
  const missing = sahpoolUnsupportedReason();
  if (missing) {
    throw Object.assign(new Error(`this engine lacks OPFS: ${missing}`), {
      name: 'NotSupportedError',
    });
  }
  const sqlite3 = await loadSqliteModule();
  return new SahpoolBackend(sqlite3, await installPool(sqlite3));
}
