/**
 * Messages between the main-thread SQLite proxy and the worker that owns the
 * connections. One request, one reply, matched by `id`.
 */
import type { BatchOptions, RunResult, SqlRow, SqlStatement, SqlValue } from './types';

export type WorkerRequest =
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
  /** 'SqliteError', 'DatabaseBusyError', 'TypeError', 'RangeError' or another Error name. */
  name: string;
  message: string;
  code?: string;
}

export type WorkerResult = number | RunResult | SqlRow[] | SqlRow[][] | RunResult[] | null;

export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WireError };
