/**
 * The dedicated worker that owns every SQLite connection of the tab
 * (sqlite-wasm, opfs-sahpool VFS). The main thread talks to it only through
 * sqlite-wasm-driver.ts. Each request is handled synchronously once the pool is
 * installed, so requests run one at a time in arrival order and a batch's
 * transaction never waits on the main thread.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type {
  Database,
  PreparedStatement,
  SAHPoolUtil,
  Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import type { WireError, WorkerReply, WorkerRequest, WorkerResult } from './sqlite-protocol';
import type { RunResult, SqlRow, SqlStatement, SqlValue } from './types';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

/** Enough slots for a few databases with their journals and temp files. */
const POOL_CAPACITY = 12;
/**
 * A tab that just closed releases its access handles asynchronously, so a
 * reload can find them still taken for a moment: retry for about 3 s.
 */
const INSTALL_RETRY_DELAYS_MS = [50, 100, 200, 300, 450, 600, 800, 900];

const BUSY_ERROR_NAMES = new Set(['NoModificationAllowedError', 'InvalidStateError']);

interface Engine {
  sqlite3: Sqlite3Static;
  pool: SAHPoolUtil;
}

async function installPool(): Promise<Engine> {
  const sqlite3 = await sqlite3InitModule();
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
      return { sqlite3, pool };
    } catch (error) {
      lastError = error;
      const delay = INSTALL_RETRY_DELAYS_MS[attempt];
      if (delay === undefined) break;
      await new Promise((resolve) => setTimeout(resolve, delay));
    }
  }
  throw isBusyError(lastError)
    ? Object.assign(new Error('Zeli is open in another tab'), { name: 'DatabaseBusyError' })
    : lastError;
}

function isBusyError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  return BUSY_ERROR_NAMES.has(error.name) || /access handle/i.test(error.message);
}

/**
 * One SQLite connection per file, shared by every handle opened on it: the
 * connections hold their files in exclusive locking mode (see openFile), which a
 * second connection to the same file could not work beside.
 */
interface OpenFile {
  path: string;
  db: Database;
  handles: number;
  /** Prepared statements by SQL text, least recently used first. */
  statements: Map<string, PreparedStatement>;
}
const files = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
let nextHandle = 1;

/**
 * Statements kept prepared per connection. The app issues a handful of distinct
 * statements over and over; compiling one costs more in wasm than running it.
 */
const STATEMENT_CACHE_SIZE = 48;

function openFile(engine: Engine, path: string): number {
  let file = files.get(path);
  if (!file) {
    const db = new engine.pool.OpfsSAHPoolDb(path);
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
      throw error;
    }
    file = { path, db, handles: 0, statements: new Map() };
    files.set(path, file);
  }
  file.handles++;
  const id = nextHandle++;
  handles.set(id, file);
  return id;
}

function closeHandle(id: number): void {
  const file = handles.get(id);
  if (!file) return;
  handles.delete(id);
  if (--file.handles > 0) return;
  files.delete(file.path);
  for (const stmt of file.statements.values()) stmt.finalize();
  file.statements.clear();
  file.db.close();
}

function fileOf(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new TypeError('The database connection is not open');
  return file;
}

/**
 * Runs `work` on a prepared statement bound to `params`. The statement is taken out
 * of the cache while in use; afterwards it is reset (bindings cleared, so a large
 * bound text is freed) and put back, or finalized when anything failed.
 */
function withStatement<T>(
  file: OpenFile,
  sql: string,
  params: readonly SqlValue[],
  work: (stmt: PreparedStatement) => T,
): T {
  let stmt = file.statements.get(sql);
  if (stmt) file.statements.delete(sql);
  else stmt = file.db.prepare(sql);
  let result: T;
  try {
    if (params.length > stmt.parameterCount) {
      throw new RangeError('Too many parameter values were provided');
    }
    if (params.length < stmt.parameterCount) {
      throw new RangeError('Too few parameter values were provided');
    }
    if (params.length > 0) stmt.bind(params);
    result = work(stmt);
    stmt.reset(true);
  } catch (error) {
    stmt.finalize();
    throw error;
  }
  file.statements.set(sql, stmt);
  if (file.statements.size > STATEMENT_CACHE_SIZE) {
    const [oldestSql, oldest] = file.statements.entries().next().value!;
    file.statements.delete(oldestSql);
    oldest.finalize();
  }
  return result;
}

/** Runs one statement to completion; `changes` as better-sqlite3 counts them. */
function runStatement(file: OpenFile, sql: string, params: readonly SqlValue[]): RunResult {
  const db = file.db;
  const totalBefore = db.changes(true);
  withStatement(file, sql, params, (stmt) => {
    while (stmt.step()) {
      // A statement run for its effect may still yield rows (e.g. a PRAGMA); drop them.
    }
  });
  return { changes: db.changes(true) === totalBefore ? 0 : db.changes() };
}

function queryRows(
  engine: Engine,
  file: OpenFile,
  sql: string,
  params: readonly SqlValue[],
): SqlRow[] {
  const { capi } = engine.sqlite3;
  return withStatement(file, sql, params, (stmt) => {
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

function runBatch(
  file: OpenFile,
  statements: readonly SqlStatement[],
  exclusive: boolean,
): RunResult[] {
  const db = file.db;
  db.exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
  const results: RunResult[] = [];
  try {
    for (const statement of statements) {
      results.push(runStatement(file, statement.sql, statement.params ?? []));
    }
    db.exec('COMMIT');
  } catch (error) {
    // A failed COMMIT may already have ended the transaction; roll back only if one is open.
    if (
      db.pointer !== undefined &&
      engineOrUndefined?.sqlite3.capi.sqlite3_get_autocommit(db) === 0
    ) {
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

function handle(engine: Engine, request: WorkerRequest): WorkerResult {
  switch (request.op) {
    case 'open':
      return openFile(engine, request.path);
    case 'run':
      return runStatement(fileOf(request.conn), request.sql, request.params);
    case 'query':
      return queryRows(engine, fileOf(request.conn), request.sql, request.params);
    case 'batch':
      return runBatch(fileOf(request.conn), request.statements, request.options.exclusive === true);
    case 'queryEach': {
      const file = fileOf(request.conn);
      return request.statements.map((s) => queryRows(engine, file, s.sql, s.params ?? []));
    }
    case 'close':
      closeHandle(request.conn);
      return null;
  }
}

const SQLITE_PREFIX = /^(SQLITE_[A-Z_]+): sqlite3 result code \d+: /;

function toWireError(error: unknown, engine: Engine | undefined): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const resultCode = (error as Error & { resultCode?: unknown }).resultCode;
  if (typeof resultCode === 'number' && engine) {
    const code = engine.sqlite3.capi.sqlite3_js_rc_str(resultCode) ?? 'SQLITE_ERROR';
    return { name: 'SqliteError', message: error.message.replace(SQLITE_PREFIX, ''), code };
  }
  return { name: error.name, message: error.message };
}

let engineOrUndefined: Engine | undefined;
let installFailure: unknown;
const ready = installPool().then(
  (engine) => {
    engineOrUndefined = engine;
  },
  (error: unknown) => {
    installFailure = error ?? new Error('SQLite could not start');
  },
);

function reply(request: WorkerRequest): void {
  const engine = engineOrUndefined;
  let message: WorkerReply;
  if (!engine) {
    message = { id: request.id, ok: false, error: toWireError(installFailure, undefined) };
  } else {
    try {
      message = { id: request.id, ok: true, result: handle(engine, request) };
    } catch (error) {
      message = { id: request.id, ok: false, error: toWireError(error, engine) };
    }
  }
  scope.postMessage(message);
}

// Requests that arrive before the pool is ready wait for it in arrival order;
// later ones are answered at once, so order is kept either way.
scope.onmessage = (event) => {
  const request = event.data;
  if (engineOrUndefined || installFailure !== undefined) reply(request);
  else void ready.then(() => reply(request));
};
