/**
 * The dedicated worker that owns every SQLite connection of the tab. The main thread
 * talks to it only through sqlite-wasm-driver.ts. Its first request ('init') picks the
 * storage backend (worker/choose.ts); every later request runs on that backend. Requests
 * run one at a time in arrival order, each to its end before the next begins, so a
 * batch's transaction never interleaves with anything and never waits on the main thread.
 */
import type {
  Operation,
  RequestOf,
  ResultOf,
  WireError,
  WorkerReply,
  WorkerRequest,
  WorkerResult,
} from './sqlite-protocol';
import type { Backend, BackendConnection } from './worker/backend';
import { chooseBackend, type Choice } from './worker/choose';
import { keepFallbackCode } from './worker/fallback-code';
import { IDB_DATABASE_NAME } from './worker/idb-backend';
import { loadSqliteModule, sahpoolUnsupportedReason } from './worker/sahpool-backend';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

/**
 * One SQLite connection per file, shared by every handle opened on it: the
 * connections hold their files in exclusive locking mode, which a second
 * connection to the same file could not work beside.
 */
interface OpenFile {
  path: string;
  connection: BackendConnection;
  handles: number;
}
const files = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
let nextHandle = 1;

let chosen: Choice | undefined;

function backend(): Backend {
  if (!chosen) throw new Error('SQLite has not been started');
  return chosen.backend;
}

async function openFile(path: string): Promise<number> {
  let file = files.get(path);
  if (!file) {
    file = { path, connection: await backend().open(path), handles: 0 };
    files.set(path, file);
  }
  file.handles++;
  const id = nextHandle++;
  handles.set(id, file);
  return id;
}

async function closeHandle(id: number): Promise<void> {
  const file = handles.get(id);
  if (!file) return;
  handles.delete(id);
  if (--file.handles > 0) return;
  files.delete(file.path);
  await file.connection.close();
}

function fileOf(id: number): OpenFile {
  const file = handles.get(id);
  if (!file) throw new TypeError('The database connection is not open');
  return file;
}

/** Drops the fallback's IndexedDB database once the main thread has recorded the move. */
async function discardFallback(): Promise<void> {
  const from = chosen?.movedFrom;
  if (!from) return;
  chosen = { ...chosen!, movedFrom: undefined };
  from.shutDown();
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(IDB_DATABASE_NAME);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('Could not delete the old copy'));
  });
}

/** One handler per operation, each typed by its request and result. */
const handlers: { [O in Operation]: (request: RequestOf<O>) => Promise<ResultOf<O>> } = {
  async init(request) {
    if (chosen) throw new Error('SQLite has already been started');
    chosen = await chooseBackend(request);
    // A start without a connection needs the fallback's SQLite from the device.
    if (chosen.backend.name === 'indexeddb') {
      keepFallbackCode().catch((error: unknown) => {
        console.debug(`The fallback's SQLite is not kept offline: ${String(error)}`);
      });
    }
    return chosen.result;
  },
  async discardFallback() {
    await discardFallback();
    return null;
  },
  open: (request) => openFile(request.path),
  run: async (request) => fileOf(request.conn).connection.run(request.sql, request.params),
  query: async (request) => fileOf(request.conn).connection.query(request.sql, request.params),
  batch: async (request) =>
    fileOf(request.conn).connection.batch(request.statements, request.options.exclusive === true),
  async queryEach(request) {
    const { connection } = fileOf(request.conn);
    const lists = [];
    for (const s of request.statements) lists.push(await connection.query(s.sql, s.params ?? []));
    return lists;
  },
  async close(request) {
    await closeHandle(request.conn);
    return null;
  },
};

function handle<O extends Operation>(request: RequestOf<O>): Promise<ResultOf<O>> {
  const run: (request: RequestOf<O>) => Promise<ResultOf<O>> = handlers[request.op];
  return run(request);
}

function toWireError(error: unknown): WireError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  return chosen?.backend.toWireError(error) ?? { name: error.name, message: error.message };
}

async function reply(request: WorkerRequest): Promise<void> {
  let message: WorkerReply;
  try {
    const result: WorkerResult = await handle(request);
    message = { id: request.id, ok: true, result };
  } catch (error) {
    message = { id: request.id, ok: false, error: toWireError(error) };
  }
  scope.postMessage(message);
}

// The wasm loads while the first request is on its way, where the sahpool VFS can run (it
// is the backend chosen first); a failure is met again, and reported, when 'init' awaits it.
if (sahpoolUnsupportedReason() === undefined) loadSqliteModule().catch(() => undefined);

let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => reply(request));
};
