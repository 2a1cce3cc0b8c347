// The Idempotency-Key request header: a client that sends a report again (its answer was lost,
// the outbox retries) sends the same key, and the report is stored once.
import { createHash } from 'node:crypto';
import { WORD_ROW_KEYS } from '@zeli/protocol';
import type { IdempotencyKey } from './report-store';
import type { Report } from './reports';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const MAX_KEY_LENGTH = 255;

// Visible ASCII only: a key is an opaque token, typically a UUID.
const KEY = /^[\x21-\x7e]+$/;

export type KeyParse = { ok: true; key: string | undefined } | { ok: false; message: string };

/**
 * The key of a request, undefined when it has none. The header may come as a bare token or as a
 * quoted string (the structured-field form), which are the same key.
 */
export function parseIdempotencyKey(header: string | string[] | undefined): KeyParse {
  if (header === undefined) return { ok: true, key: undefined };
  if (Array.isArray(header)) return { ok: false, message: 'send one Idempotency-Key header' };
  const trimmed = header.trim();
  const key = /^"[^"]*"$/.test(trimmed) ? trimmed.slice(1, -1) : trimmed;
  if (key.length === 0 || key.length > MAX_KEY_LENGTH || !KEY.test(key)) {
    return {
      ok: false,
      message: `Idempotency-Key must be 1 to ${MAX_KEY_LENGTH} visible ASCII characters`,
    };
  }
  return { ok: true, key };
}

/** A digest of the checked report: equal for the same report, whatever the member order sent. */
export function reportFingerprint(report: Report): string {
  const canonical = JSON.stringify([
    ...WORD_ROW_KEYS.map((k) => report.word[k]),
    report.type,
    report.details,
  ]);
  return createHash('sha256').update(canonical).digest('base64url');
}

export function idempotencyKey(key: string, report: Report): IdempotencyKey {
  return { key, fingerprint: reportFingerprint(report) };
}
