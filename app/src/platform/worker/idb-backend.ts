/**
 * The fallback backend, for engines where the opfs-sahpool VFS cannot install (older
 * WebKit, some web views and private windows): wa-sqlite's asynchronous build with its
 * IDBBatchAtomicVFS, which keeps the database's pages in IndexedDB and commits each
 * transaction as one IndexedDB transaction. Loaded only when it is needed.
 */
import type { RunResult, SqlRow, SqlStatement, SqlValue } from '../types';
import type { WireError } from '../sqlite-protocol';
import { checkParameterCount, type Backend, type BackendConnection } from './backend';

/** The IndexedDB database that holds every file of this backend. */
export const IDB_DATABASE_NAME = 'zeli-databases';
const VFS_NAME = 'zeli-idb';
const CACHE_KIB = 64 * 1024;
const PAGE_SIZE = 16384;

type SqliteModule = typeof import('@journeyapps/wa-sqlite');

/** The parts of the Emscripten module used beyond wa-sqlite's API. */
interface WasmModule {
  _sqlite3_total_changes(db: number): number;
  _sqlite3_extended_result_codes(db: number, on: number): number;
}

/** The VFS as this version ships it (its bundled typings describe an older one). */
interface IdbVfs extends SQLiteVFS {
  close(): void;
  jDelete(path: string, syncDir: number): number | Promise<number>;
}
interface IdbVfsClass {
  create(name: string, module: unknown, options?: { idbName?: string }): Promise<IdbVfs>;
}

/** Names of SQLite's result codes, primary and extended, by number. */
function resultCodeNames(constants: Record<string, unknown>): Map<number, string> {
  const primary = new Set(
    'OK ERROR INTERNAL PERM ABORT BUSY LOCKED NOMEM READONLY INTERRUPT IOERR CORRUPT NOTFOUND FULL CANTOPEN PROTOCOL EMPTY SCHEMA TOOBIG CONSTRAINT MISMATCH MISUSE NOLFS AUTH FORMAT RANGE NOTADB NOTICE WARNING ROW DONE'
      .split(' ')
      .map((name) => `SQLITE_${name}`),
  );
  const names = new Map<number, string>();
  for (const [name, value] of Object.entries(constants)) {
    if (typeof value !== 'number') continue;
    const family = name.split('_').slice(0, 2).join('_');
    if (primary.has(name) || (primary.has(family) && name !== family)) {
      if (!names.has(value) || primary.has(name)) names.set(value, name);
    }
  }
  return names;
}

class IdbConnection implements BackendConnection {
  /** Prepared statements by SQL text, least recently used first. */
  private readonly statements = new Map<string, number>();

  constructor(
    private readonly api: SQLiteAPI,
    private readonly module: WasmModule,
    private readonly SQLite: SqliteModule,
    private readonly db: number,
  ) {}

  private async prepare(sql: string): Promise<number> {
    const cached = this.statements.get(sql);
    if (cached !== undefined) {
      this.statements.delete(sql);
      return cached;
    }
    // Only the first statement of the text is prepared, as in the other drivers.
    const iterator = this.api.statements(this.db, sql, { unscoped: true })[Symbol.asyncIterator]();
    const first = await iterator.next();
    await iterator.return?.();
    if (first.done || !first.value)
      throw new RangeError('The supplied SQL string contains no statements');
    return first.value;
  }

  private bind(stmt: number, params: readonly SqlValue[]): void {
    const api = this.api;
    params.forEach((value, index) => {
      const i = index + 1;
      if (value === null) api.bind_null(stmt, i);
      else if (typeof value === 'string') api.bind_text(stmt, i, value);
      // Integral numbers go in as INTEGER (wa-sqlite's own bind would make large ones REAL).
      else if (typeof value === 'number') {
        if (Number.isSafeInteger(value)) api.bind_int64(stmt, i, BigInt(value));
        else api.bind_double(stmt, i, value);
      } else api.bind_blob(stmt, i, value);
    });
  }

  /** Prepares (or reuses), binds, runs `work`, then resets and caches, or finalizes on failure. */
  private async withStatement<T>(
    sql: string,
    params: readonly SqlValue[],
    work: (stmt: number) => Promise<T>,
  ): Promise<T> {
    const stmt = await this.prepare(sql);
    let result: T;
    try {
      checkParameterCount(params.length, this.api.bind_parameter_count(stmt));
      this.bind(stmt, params);
      result = await work(stmt);
      await this.api.reset(stmt);
      this.api.clear_bindings(stmt);
    } catch (error) {
      await this.api.finalize(stmt);
      throw error;
    }
    this.statements.set(sql, stmt);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value!;
      this.statements.delete(oldestSql);
      await this.api.finalize(oldest);
    }
    return result;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<RunResult> {
    const totalBefore = this.module._sqlite3_total_changes(this.db);
    await this.withStatement(sql, params, async (stmt) => {
      while ((await this.api.step(stmt)) === this.SQLite.SQLITE_ROW) {
        // A statement run for its effect may still yield rows (e.g. a PRAGMA); drop them.
      }
    });
    const changed = this.module._sqlite3_total_changes(this.db) !== totalBefore;
    return { changes: changed ? this.api.changes(this.db) : 0 };
  }

  query(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { api, SQLite } = this;
    return this.withStatement(sql, params, async (stmt) => {
      const rows: SqlRow[] = [];
      let names: string[] | undefined;
      while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
        names ??= api.column_names(stmt);
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) {
          let value: SqlValue;
          switch (api.column_type(stmt, i)) {
            case SQLite.SQLITE_NULL:
              value = null;
              break;
            case SQLite.SQLITE_INTEGER:
            case SQLite.SQLITE_FLOAT:
              // Integers beyond 2^53 round as Number(bigint) would, as in better-sqlite3.
              value = api.column_double(stmt, i);
              break;
            case SQLite.SQLITE_TEXT:
              value = api.column_text(stmt, i);
              break;
            default:
              // A view into wasm memory that the next step reuses: copy it out.
              value = api.column_blob(stmt, i).slice();
          }
          row[names[i]!] = value;
        }
        rows.push(row);
      }
      return rows;
    });
  }

  async batch(statements: readonly SqlStatement[], exclusive: boolean): Promise<RunResult[]> {
    await this.api.exec(this.db, exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
    const results: RunResult[] = [];
    try {
      for (const statement of statements) {
        results.push(await this.run(statement.sql, statement.params ?? []));
      }
      await this.api.exec(this.db, 'COMMIT');
    } catch (error) {
      // A failed COMMIT may already have ended the transaction; roll back only if one is open.
      if (this.api.get_autocommit(this.db) === 0) {
        try {
          await this.api.exec(this.db, 'ROLLBACK');
        } catch {
          // The statement's own error is the one worth reporting.
        }
      }
      throw error;
    }
    return results;
  }

  async close(): Promise<void> {
    for (const stmt of this.statements.values()) await this.api.finalize(stmt);
    this.statements.clear();
    await this.api.close(this.db);
  }
}

/** As in the sahpool backend: compiling a statement costs more than running it. */
const STATEMENT_CACHE_SIZE = 48;

class IdbBackend implements Backend {
  readonly name = 'indexeddb' as const;
  private readonly codeNames: Map<number, string>;

  constructor(
    private readonly api: SQLiteAPI,
    private readonly module: WasmModule,
    private readonly SQLite: SqliteModule,
    private readonly vfs: IdbVfs,
  ) {
    this.codeNames = resultCodeNames(SQLite);
  }

  async open(path: string, options?: { mustExist?: boolean }): Promise<BackendConnection> {
    const { SQLite } = this;
    const flags = options?.mustExist
      ? SQLite.SQLITE_OPEN_READWRITE
      : SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;
    const db = await this.api.open_v2(path, flags, VFS_NAME);
    try {
      // Error codes as precise as sqlite-wasm's (SQLITE_CONSTRAINT_UNIQUE, not SQLITE_CONSTRAINT).
      this.module._sqlite3_extended_result_codes(db, 1);
      // One connection per file (the worker shares it, the Web Lock keeps other tabs out):
      // keep the lock between transactions instead of taking it anew for each.
      await this.api.exec(db, 'PRAGMA locking_mode=EXCLUSIVE');
      // A transaction that fits in the page cache commits as one batch-atomic IndexedDB
      // write, without a journal: room for a whole wordbook import (the cap, not a reservation).
      await this.api.exec(db, `PRAGMA cache_size=-${CACHE_KIB}`);
      // Fewer, larger blocks: each page is one IndexedDB record. Only a new file takes it.
      let empty = true;
      await this.api.exec(db, 'PRAGMA page_count', (row) => {
        empty = Number(row[0]) === 0;
      });
      if (empty) await this.api.exec(db, `PRAGMA page_size=${PAGE_SIZE}`);
    } catch (error) {
      await this.api.close(db);
      throw error;
    }
    return new IdbConnection(this.api, this.module, SQLite, db);
  }

  async remove(path: string): Promise<void> {
    const rc = await this.vfs.jDelete(path, 1);
    if (rc !== this.SQLite.SQLITE_OK) throw new Error(`Could not remove ${path} (${rc})`);
  }

  toWireError(error: unknown): WireError | undefined {
    if (!(error instanceof this.SQLite.SQLiteError)) return undefined;
    const code = typeof error.code === 'number' ? error.code : this.SQLite.SQLITE_ERROR;
    return {
      name: 'SqliteError',
      message: error.message,
      code: this.codeNames.get(code) ?? 'SQLITE_ERROR',
    };
  }

  /** Lets the IndexedDB database go, so that it can be deleted. */
  shutDown(): void {
    this.vfs.close();
  }
}

export type { IdbBackend };

/**
 * Loads wa-sqlite and its IndexedDB VFS, then proves that IndexedDB takes a write (some
 * private modes open it and refuse to store anything). Rejects when it cannot be used.
 */
export async function createIdbBackend(): Promise<IdbBackend> {
  if (typeof indexedDB === 'undefined') throw new Error('IndexedDB is missing');
  const [{ default: moduleFactory }, SQLite, { IDBBatchAtomicVFS }] = await Promise.all([
    import('@journeyapps/wa-sqlite/dist/wa-sqlite-async.mjs'),
    import('@journeyapps/wa-sqlite'),
    import('@journeyapps/wa-sqlite/src/examples/IDBBatchAtomicVFS.js'),
  ]);
  const module = (await moduleFactory()) as WasmModule;
  const api = SQLite.Factory(module);
  const vfs = await (IDBBatchAtomicVFS as unknown as IdbVfsClass).create(VFS_NAME, module, {
    idbName: IDB_DATABASE_NAME,
  });
  api.vfs_register(vfs, false);
  const backend = new IdbBackend(api, module, SQLite, vfs);
  const probePath = '/probe.db';
  const probe = await backend.open(probePath);
  try {
    await probe.batch(
      [{ sql: 'CREATE TABLE IF NOT EXISTS probe(x)' }, { sql: 'DELETE FROM probe' }],
      false,
    );
  } finally {
    await probe.close();
  }
  await backend.remove(probePath);
  return backend;
}
