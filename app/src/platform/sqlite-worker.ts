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

const connections = new Map<number, Database>();
let nextConnectionId = 1;

function connection(id: number): Database {
  const db = connections.get(id);
  if (!db) throw new TypeError('The database connection is not open');
  return db;
}

function prepare(db: Database, sql: string, params: readonly SqlValue[]): PreparedStatement {
  const stmt = db.prepare(sql);
  try {
    if (params.length > stmt.parameterCount) {
      throw new RangeError('Too many parameter values were provided');
    }
    if (params.length < stmt.parameterCount) {
      throw new RangeError('Too few parameter values were provided');
    }
    if (params.length > 0) stmt.bind(params);
    return stmt;
  } catch (error) {
    stmt.finalize();
    throw error;
  }
}

/** Runs one statement to completion; `changes` as better-sqlite3 counts them. */
function runStatement(db: Database, sql: string, params: readonly SqlValue[]): RunResult {
  const totalBefore = db.changes(true);
  const stmt = prepare(db, sql, params);
  try {
    while (stmt.step()) {
      // A statement run for its effect may still yield rows (e.g. a PRAGMA); drop them.
    }
  } finally {
    stmt.finalize();
  }
  return { changes: db.changes(true) === totalBefore ? 0 : db.changes() };
}

function queryRows(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const stmt = prepare(db, sql, params);
  const rows: SqlRow[] = [];
  try {
    while (stmt.step()) {
      const row = stmt.get({});
      for (const key in row) {
        // Integers beyond 2^53 come back as bigint; hand out numbers like better-sqlite3 does.
        const value = row[key];
        if (typeof value === 'bigint') row[key] = Number(value);
      }
      rows.push(row as SqlRow);
    }
  } finally {
    stmt.finalize();
  }
  return rows;
}

function runBatch(
  db: Database,
  statements: readonly SqlStatement[],
  exclusive: boolean,
): RunResult[] {
  db.exec(exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
  const results: RunResult[] = [];
  try {
    for (const statement of statements) {
      results.push(runStatement(db, statement.sql, statement.params ?? []));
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
    case 'open': {
      const db = new engine.pool.OpfsSAHPoolDb(request.path);
      const id = nextConnectionId++;
      connections.set(id, db);
      return id;
    }
    case 'run':
      return runStatement(connection(request.conn), request.sql, request.params);
    case 'query':
      return queryRows(connection(request.conn), request.sql, request.params);
    case 'batch':
      return runBatch(
        connection(request.conn),
        request.statements,
        request.options.exclusive === true,
      );
    case 'close': {
      const db = connections.get(request.conn);
      connections.delete(request.conn);
      db?.close();
      return null;
    }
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
