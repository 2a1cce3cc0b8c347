/**
 * The main thread's side of the SQLite worker: a small async proxy that turns
 * each call into one message and each reply back into a value or an Error.
 */
import { DatabaseBusyError, SqliteError, StorageUnavailableError } from './errors';
import type {
  InitOptions,
  InitResult,
  Operation,
  RequestOf,
  ResultOf,
  WireError,
  WorkerReply,
  WorkerResult,
} from './sqlite-protocol';
import type {
  BatchOptions,
  RunResult,
  SqlRow,
  SqlStatement,
  SqlValue,
  SqliteConnection,
  SqliteDriver,
} from './types';

/** The part of a Worker the proxy uses (a MessagePort-like endpoint). */
export interface WorkerEndpoint {
  postMessage<O extends Operation>(message: { id: number } & RequestOf<O>): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: ErrorEvent) => void): void;
}

/** Starts the worker that owns the databases. */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite-worker.ts', import.meta.url), {
    type: 'module',
    name: 'zeli-sqlite',
  });
}

/** Both backends name their files by absolute paths. */
const DATABASES_DIRECTORY = '/databases';

function fromWire(error: WireError): Error {
  switch (error.name) {
    case 'SqliteError':
      return new SqliteError(error.message, error.code ?? 'SQLITE_ERROR');
    case 'DatabaseBusyError':
      return new DatabaseBusyError(error.message);
    case 'StorageUnavailableError':
      return new StorageUnavailableError(error.message);
    case 'TypeError':
      return new TypeError(error.message);
    case 'RangeError':
      return new RangeError(error.message);
    default:
      return Object.assign(new Error(error.message), { name: error.name });
  }
}

/** Rejects what better-sqlite3 rejects, before it reaches the worker (and structured clone). */
function checkParams(params: readonly SqlValue[] | undefined): readonly SqlValue[] {
  if (params === undefined) return [];
  // Checked as what a caller outside the types may pass.
  const values: unknown = params;
  if (!Array.isArray(values)) throw new TypeError('Statement parameters must be an array');
  values.forEach((value: unknown, index) => {
    if (
      value !== null &&
      typeof value !== 'number' &&
      typeof value !== 'string' &&
      !(value instanceof Uint8Array)
    ) {
      throw new TypeError(
        `Cannot bind parameter ${index + 1}: ${typeof value} is not a SQLite value`,
      );
    }
  });
  return params;
}

class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { resolve: (value: WorkerResult) => void; reject: (error: Error) => void }
  >();
  private broken: Error | undefined;

  constructor(private readonly worker: WorkerEndpoint) {
    worker.addEventListener('message', (event) => {
      const reply = event.data;
      const waiter = this.pending.get(reply.id);
      if (!waiter) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiter.resolve(reply.result);
      else waiter.reject(fromWire(reply.error));
    });
    worker.addEventListener('error', (event) => {
      // The worker failed to load or crashed: nothing pending will ever be answered.
      this.broken = new Error(`SQLite worker failed: ${event.message || 'unknown error'}`);
      for (const waiter of this.pending.values()) waiter.reject(this.broken);
      this.pending.clear();
    });
  }

  /** Sends one request; resolves with its operation's result, or rejects with its failure. */
  call<O extends Operation>(request: RequestOf<O>): Promise<ResultOf<O>> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<ResultOf<O>>((resolve, reject) => {
      // The one place a result meets its operation's type: the worker answers `id` with the
      // result of this request's operation, its handlers being typed by the same `Operations`.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id });
    });
  }
}

class WasmConnection implements SqliteConnection {
  private closed = false;

  constructor(
    private readonly client: WorkerClient,
    private readonly conn: number,
  ) {}

  private ensureOpen(): void {
    if (this.closed) throw new TypeError('The database connection is not open');
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.ensureOpen();
    const checked = checkParams(params);
    return this.client.call({
      op: 'run',
      conn: this.conn,
      sql,
      params: checked,
    });
  }

  async query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.ensureOpen();
    const checked = checkParams(params);
    return this.client.call({
      op: 'query',
      conn: this.conn,
      sql,
      params: checked,
    });
  }

  async batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]> {
    this.ensureOpen();
    const checked = statements.map((s) => ({ sql: s.sql, params: checkParams(s.params) }));
    return this.client.call({
      op: 'batch',
      conn: this.conn,
      statements: checked,
      options: { exclusive: options?.exclusive === true },
    });
  }

  async queryEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]> {
    this.ensureOpen();
    const checked = statements.map((s) => ({ sql: s.sql, params: checkParams(s.params) }));
    return this.client.call({
      op: 'queryEach',
      conn: this.conn,
      statements: checked,
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.client.call({ op: 'close', conn: this.conn });
  }
}

export interface WasmSqlite {
  driver: SqliteDriver;
  /** The backend the worker chose, and why. */
  choice: InitResult;
  /** Lets the worker delete the fallback's copy of databases it moved to OPFS. */
  discardFallback(): Promise<void>;
}

/**
 * Starts SQLite in the worker (which picks the backend: see worker/choose.ts) and gives
 * the SqliteDriver of the browser: every call goes to the worker as one message.
 * `beforeOpen` runs before each file is opened, so the caller can record the path first.
 * Rejects as the worker's choice does: DatabaseBusyError, StorageUnavailableError, or why.
 * The worker is listened to at once (so a worker that fails to load is seen), and told to start
 * only once `startWhen` resolves; when it rejects, so does this.
 */
export async function startWasmSqlite(
  worker: WorkerEndpoint,
  options: InitOptions,
  beforeOpen: (path: string) => void = () => undefined,
  startWhen: Promise<void> = Promise.resolve(),
): Promise<WasmSqlite> {
  const client = new WorkerClient(worker);
  await startWhen;
  const choice = await client.call({ op: 'init', ...options });
  const driver: SqliteDriver = {
    databasesDirectory: () => Promise.resolve(DATABASES_DIRECTORY),
    joinPath: (directory, name) => `${directory.replace(/\/+$/, '')}/${name}`,
    async open(path) {
      if (!path.startsWith('/')) throw new TypeError(`Database path must be absolute: ${path}`);
      beforeOpen(path);
      const conn = await client.call({ op: 'open', path });
      return new WasmConnection(client, conn);
    },
  };
  return {
    driver,
    choice,
    discardFallback: async () => {
      await client.call({ op: 'discardFallback' });
    },
  };
}
