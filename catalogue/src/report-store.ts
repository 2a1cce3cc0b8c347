// Where received word reports are kept. One interface, two stores: an embedded SQLite file
// beside one server (the default) and a PostgreSQL database that several servers share.
import { WORD_ROW_KEYS, wordRowOf } from '@zeli/protocol';
import type { Report } from './reports';

/** A client's key for one report: the same key and body a second time is the same report. */
export interface IdempotencyKey {
  key: string;
  /** Digest of the checked report, to tell a retry from a different report under a used key. */
  fingerprint: string;
}

/**
 * `stored`: a new row. `repeated`: the key is known with the same report; nothing stored.
 * `conflict`: the key is known with another report; nothing stored.
 */
export type InsertOutcome = 'stored' | 'repeated' | 'conflict';

export interface StoredReport {
  id: number;
  /** Seconds since the Unix epoch. */
  receivedAt: number;
  word: Report['word'];
  type: string;
  details: string;
  idempotencyKey: string | null;
}

export interface ListOptions {
  /** Only reports with an id above this one. */
  afterId?: number;
  /** At most this many, oldest first. */
  limit?: number;
  /** The newest `limit` reports (after `afterId`), still listed oldest first. */
  latest?: boolean;
}

/**
 * Requests per client and window, counted where every server sees them: a client behind a load
 * balancer meets one limit, not one per server.
 */
export interface RateCounter {
  /** Counts one request of `client`; yields the count in its window and the ms left of it. */
  hit(client: string, windowMs: number): Promise<{ count: number; ttlMs: number }>;
}

export interface ReportStore {
  /** Where the reports are, for people (a file path, or a database address without password). */
  readonly location: string;
  insert(report: Report, receivedAt: number, key?: IdempotencyKey): Promise<InsertOutcome>;
  list(options?: ListOptions): Promise<StoredReport[]>;
  count(): Promise<number>;
  /** Present when several servers share the store: the rate limit is then counted in it. */
  readonly rateCounter?: RateCounter;
  /** Waits for statements under way, then releases the file or the connections. */
  close(): Promise<void>;
}

// The word's members after its id, which is stored as "word_id".
const [, ...WORD_MEMBERS_AFTER_ID] = WORD_ROW_KEYS;

/** The row layout both stores share, in column order. */
export const REPORT_COLUMNS = [
  'id',
  'received_at',
  'word_id',
  ...WORD_MEMBERS_AFTER_ID,
  'type',
  'details',
  'idempotency_key',
] as const;

export type ReportRow = Record<(typeof REPORT_COLUMNS)[number], unknown>;

export function reportFromRow(row: ReportRow): StoredReport {
  const text = (value: unknown) => String(value);
  return {
    id: Number(row.id),
    receivedAt: Number(row.received_at),
    // The row's own id numbers the report.
    word: wordRowOf((key) => text(row[key === 'id' ? 'word_id' : key])),
    type: text(row.type),
    details: text(row.details),
    idempotencyKey: row.idempotency_key == null ? null : text(row.idempotency_key),
  };
}

/** The values of an insert, in the order of the columns after `id`. */
export function insertValues(
  report: Report,
  receivedAt: number,
  key: IdempotencyKey | undefined,
): (string | number | null)[] {
  return [
    receivedAt,
    ...WORD_ROW_KEYS.map((k) => report.word[k]),
    report.type,
    report.details,
    key?.key ?? null,
    key?.fingerprint ?? null,
  ];
}

export const DEFAULT_LIST_LIMIT = 1000;
