/**
 * Messages between the main-thread SQLite proxy and the worker that owns the
 * connections. One request, one reply, matched by `id`.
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
}

/** Which backend the worker chose and why; the files it moved over from the fallback. */
export interface InitResult {
  backend: BackendName;
  reason: string;
  moved: string[];
}

export type WorkerRequest =
  | ({ id: number; op: 'init' } & InitOptions)
  | { id: number; op: 'discardFallback' }
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; conn: number; sql: string; params: readonly SqlValue[] }
  | { id: number; op: 'query'; conn: number; sql: string; params: readonly SqlValue[] }
  | {
      id: number;
      op: 'batch';
      conn: number;
      statements: readonly SqlStatement[];
      options: BatchOptions;
    }
  | { id: number; op: 'queryEach'; conn: number; statements: readonly SqlStatement[] }
  | { id: number; op: 'close'; conn: number };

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

export type WorkerResult =
  number | RunResult | SqlRow[] | SqlRow[][] | RunResult[] | InitResult | null;

export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WireError };
