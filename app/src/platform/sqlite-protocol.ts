/**
 * Messages between the main-thread SQLite proxy and the worker that owns the
 * connections. One request, one reply, matched by `id`. Each operation names its
 * request fields and its result once, in `Operations`; the proxy's calls and the
 * worker's handlers are both typed from it, so neither side casts a reply.
 */
import type { BatchOptions, RunResult, SqlRow, SqlStatement, SqlValue } from './types';

/** Where the databases live: OPFS through the sahpool VFS, or IndexedDB (the fallback). */
export type BackendName = 'opfs-sahpool' | 'indexeddb';

/** What the tab remembers of where its databases are, kept across runs. */
export interface BackendRecord {
  backend: BackendName;
  /** Files opened on that backend (only kept for the fallback: they are what a move copies). */
  files: string[];
}

export interface InitOptions {
  remembered: BackendRecord | null;
  /** Backends to treat as missing (browser tests of the fallback and of the failure). */
  disable: BackendName[];
  /** The longest wait for the move from the fallback (browser tests shorten it). */
  moveTimeoutMs?: number | undefined;
}

/** Which backend the worker chose and why; the files it moved over from the fallback. */
export interface InitResult {
  backend: BackendName;
  reason: string;
  moved: string[];
}

/** Every operation of the worker: the fields its request carries and what it answers. */
export interface Operations {
  init: { request: InitOptions; result: InitResult };
  discardFallback: { request: object; result: null };
  /** Answers the handle that later requests name as `conn`. */
  open: { request: { path: string }; result: number };
  run: {
    request: { conn: number; sql: string; params: readonly SqlValue[] };
    result: RunResult;
  };
  query: {
    request: { conn: number; sql: string; params: readonly SqlValue[] };
    result: SqlRow[];
  };
  batch: {
    request: { conn: number; statements: readonly SqlStatement[]; options: BatchOptions };
    result: RunResult[];
  };
  queryEach: { request: { conn: number; statements: readonly SqlStatement[] }; result: SqlRow[][] };
  close: { request: { conn: number }; result: null };
}

export type Operation = keyof Operations;

/** A request of operation `O` as its caller writes it (the proxy adds the id). */
export type RequestOf<O extends Operation> = { op: O } & Operations[O]['request'];

export type ResultOf<O extends Operation> = Operations[O]['result'];

/** What crosses to the worker: one of the operations' requests, with its id. */
export type WorkerRequest = { [O in Operation]: { id: number } & RequestOf<O> }[Operation];

/** An error as it crosses the worker boundary; rebuilt as an Error of the same kind. */
export interface WireError {
  /**
   * 'SqliteError', 'DatabaseBusyError', 'StorageUnavailableError', 'TypeError', 'RangeError'
   * or another Error name.
   */
  name: string;
  message: string;
  code?: string;
}

/** Any operation's result, as it crosses back (the id says which request it answers). */
export type WorkerResult = ResultOf<Operation>;

/** The worker's answer to the request with the same id: its operation's result, or a failure. */
export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WireError };
