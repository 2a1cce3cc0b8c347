/** Reporting a faulty word to the catalogue server. */

import type { Word } from '../models/word';
import { getSettings } from '../utils/settings';
import { exchange } from './http';

/** The kinds of mistake, in the order the report sheet lists them. */
export enum ReportType {
  audioError = 'audioError',
  explanationError = 'explanationError',
  exampleError = 'exampleError',
  elseError = 'elseError',
}

export const REPORT_TYPES: readonly { readonly type: ReportType; readonly label: string }[] = [
  { type: ReportType.audioError, label: 'Audio record incorrect.' },
  { type: ReportType.explanationError, label: 'Mistake in word explanation.' },
  { type: ReportType.exampleError, label: 'Mistake in examples.' },
  { type: ReportType.elseError, label: 'Other mistakes' },
];

/** The request body: word, type, details, in that order. */
export function reportBody(word: Word, type: ReportType, details: string): string {
  return JSON.stringify({ word: word.toMap(), type, details });
}

/**
 * Posts a report body and yields the answer's status. With `idempotencyKey` the server stores
 * the report once however often it arrives. Rejects when no answer arrives (no connection,
 * time-out).
 */
export async function postReport(body: string, idempotencyKey?: string): Promise<number> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (idempotencyKey !== undefined) headers['Idempotency-Key'] = idempotencyKey;
  return exchange(
    `${getSettings().reportBaseUrl}/report`,
    { method: 'POST', headers, body },
    async (response) => {
      // Only the status counts; drop the body so the connection is freed.
      await response.body?.cancel().catch(() => undefined);
      return response.status;
    },
  );
}

/**
 * Sends the report; true when the server answered 200, false for any other status. Rejects when
 * no answer arrives (no connection, time-out).
 */
export async function sendReport(
  word: Word,
  type: ReportType,
  details: string,
  idempotencyKey?: string,
): Promise<boolean> {
  return (await postReport(reportBody(word, type, details), idempotencyKey)) === 200;
}
