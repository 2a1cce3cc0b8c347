import Database from 'better-sqlite3';
import { join } from 'node:path';
import type {
  BatchOptions,
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from './types';

type BindValue = number | bigint | string | null | Buffer;

/**
 * better-sqlite3 binds every JS number as a REAL; sqlite-wasm binds integral numbers as
 * INTEGER. Integral numbers go in as bigint here so both drivers store the same types.
 */
function toBind(value: SqlValue, index: number): BindValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (value instanceof Uint8Array) {
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  throw new TypeError(`Cannot bind parameter ${index + 1}: ${typeof value} is not a SQLite value`);
}

function bindAll(params: readonly SqlValue[] | undefined): BindValue[] {
  return (params ?? []).map(toBind);
}

/** Rows come back with blobs as plain Uint8Array (not Buffer), as in the browser. */
function toRow(raw: Record<string, unknown>): SqlRow {
  const row: SqlRow = {};
  for (const [key, value] of Object.entries(raw)) {
    if (value instanceof Uint8Array) {
      row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    } else if (typeof value === 'bigint') {
      row[key] = Number(value);
    } else {
      row[key] = value as SqlValue;
    }
  }
  return row;
}

class NodeConnection implements SqliteConnection {
  /** Calls run one at a time, in the order they were issued. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly db: Database.Database) {}

  private enqueue<T>(work: () => T): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private exec(sql: string, params: readonly SqlValue[] | undefined): RunResult {
    const statement = this.db.prepare(sql);
    const bound = bindAll(params);
    if (statement.reader) {
      statement.all(...bound);
      return { changes: 0 };
    }
    return { changes: statement.run(...bound).changes };
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.enqueue(() => this.exec(sql, params));
  }

  private rows(sql: string, params: readonly SqlValue[] | undefined): SqlRow[] {
    const statement = this.db.prepare(sql);
    const bound = bindAll(params);
    if (!statement.reader) {
      statement.run(...bound);
      return [];
    }
    return (statement.all(...bound) as Record<string, unknown>[]).map(toRow);
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.enqueue(() => this.rows(sql, params));
  }

  queryEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.enqueue(() => statements.map((s) => this.rows(s.sql, s.params)));
  }

  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]> {
    return this.enqueue(() => {
      this.db.exec(options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
      try {
        const results = statements.map((s) => this.exec(s.sql, s.params));
        this.db.exec('COMMIT');
        return results;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return this.enqueue(() => {
      this.db.close();
    });
  }

  /** Closes at once, outside the queue; for test clean-up. */
  closeNow(): void {
    if (this.db.open) this.db.close();
  }
}

export interface NodeSqliteDriver extends SqliteDriver {
  /** Paths opened so far, in order. */
  readonly opened: string[];
  /** Closes every connection this driver opened. */
  closeAll(): void;
}

export function nodeSqliteDriver(directory: string): NodeSqliteDriver {
  const opened: string[] = [];
  const connections: NodeConnection[] = [];
  return {
    opened,
    databasesDirectory: () => Promise.resolve(directory),
    joinPath: (dir, name) => join(dir, name),
    open(path) {
      return new Promise<SqliteConnection>((resolve) => {
        const connection = new NodeConnection(new Database(path));
        opened.push(path);
        connections.push(connection);
        resolve(connection);
      });
    },
    closeAll() {
      for (const connection of connections) connection.closeNow();
    },
  };
}
