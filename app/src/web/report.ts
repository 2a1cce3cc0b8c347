/** Reporting a faulty word to the catalogue server. */

import {
  REPORT_TYPES as REPORT_TYPE_NAMES,
  type ReportBody,
  type ReportTypeName,
} from '@zeli/protocol';
import type { Word } from '../models/word';
import { getSettings } from '../utils/settings';
import { exchange } from './http';

/** The kinds of mistake: each member is its own name, the name the request carries. */
export const ReportType = {
  audioError: 'audioError',
  explanationError: 'explanationError',
  exampleError: 'exampleError',
  elseError: 'elseError',
} as const satisfies { [T in ReportTypeName]: T };
export type ReportType = ReportTypeName;

const LABELS: { [T in ReportType]: string } = {
  audioError: 'Audio record incorrect.',
  explanationError: 'Mistake in word explanation.',
  exampleError: 'Mistake in examples.',
  elseError: 'Other mistakes',
};

/** The kinds of mistake with their labels, in the order the report sheet lists them. */
export const REPORT_TYPES: readonly { readonly type: ReportType; readonly label: string }[] =
  REPORT_TYPE_NAMES.map((type) => ({ type, label: LABELS[type] }));

/** The request body: word, type, details, in that order. */
export function reportBody(word: Word, type: ReportType, details: string): string {
  const body: ReportBody = { word: word.toMap(), type, details };
  return JSON.stringify(body);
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
