// Word reports sent by the app: the request body checked strictly, member by member, by the
// decoder the app's wire types come with.
import { DecodeError, decodeReport, type ReportBody } from '@zeli/protocol';

export type Report = ReportBody;

export type Validation = { ok: true; report: Report } | { ok: false; message: string };

/** Checks a decoded request body; members beyond the checked ones are dropped. */
export function validateReport(body: unknown): Validation {
  try {
    return { ok: true, report: decodeReport(body) };
  } catch (error) {
    if (error instanceof DecodeError) return { ok: false, message: error.message };
    throw error;
  }
}
