// Word reports that wait for a connection: each report is written to the database's outbox
// before it is sent, and leaves it only when the server has taken it (200) or refused it as bad
// (4xx). A report that got no answer or a server failure is sent again later, on the connection's
// return, at start and after a growing delay, always with the same Idempotency-Key, so the server
// stores it once.
import { now } from '../database/utilities';
import {
  deferQueuedReport,
  deleteQueuedReport,
  dueReports,
  nextReportAttempt,
  queueReport,
} from '../database/report-outbox';
import type { Word } from '../models/word';
import { getPlatform } from '../platform';
import { postReport, reportBody, type ReportType } from '../web/report';

export { REPORT_TYPES, ReportType } from '../web/report';

export const REPORT_SAVED_MESSAGE = 'Saved; it will be sent when you are online';

export type ReportOutcome =
  /** The server has the report. */
  | { kind: 'sent' }
  /** No answer, or a server failure: it waits in the outbox. */
  | { kind: 'saved' }
  /** The server refused it as a bad request: it is dropped, not sent again. */
  | { kind: 'refused'; status: number };

/** Seconds before the next attempt after `attempts` failed ones: 30 s doubling, at most an hour. */
export function retryDelaySeconds(attempts: number): number {
  return Math.min(30 * 2 ** Math.max(0, attempts - 1), 3600);
}

/** 4xx means the request itself is wrong; but 408 and 429 say "later", like a 5xx. */
function refused(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

type Attempt =
  { kind: 'sent' } | { kind: 'refused'; status: number } | { kind: 'failed'; error: string };

async function attempt(body: string, key: string): Promise<Attempt> {
  try {
    const status = await postReport(body, key);
    if (status === 200) return { kind: 'sent' };
    if (refused(status)) return { kind: 'refused', status };
    return { kind: 'failed', error: `status ${status}` };
  } catch (error) {
    return { kind: 'failed', error: error instanceof Error ? error.message : String(error) };
  }
}

/** A failure of the outbox's own storage, or of a flush: logged, the report is sent later. */
function logOutboxFailure(error: unknown): void {
  getPlatform().logger.log(`report outbox: ${String(error)}`);
}

/** Outbox rows that `submitReport` is sending itself: a flush meanwhile leaves them alone. */
const sendingNow = new Set<number>();

/**
 * Sends a learner's report now, or keeps it for later when that cannot be done. The outcome is
 * the server's: a failure to write down what came of it (a full storage) is only logged, as the
 * row left behind is sent again under the same key, which the server stores once.
 */
export async function submitReport(
  word: Word,
  type: ReportType,
  details: string,
): Promise<ReportOutcome> {
  const key = getPlatform().randomUUID();
  const body = reportBody(word, type, details);
  // Written first: from here on the report survives a closed tab. It is due for a retry only
  // once this first send could have failed, so that no timer fires for it meanwhile.
  const at = now();
  const id = await queueReport(key, body, at, at + retryDelaySeconds(1));
  sendingNow.add(id);
  try {
    const result = await attempt(body, key);
    if (result.kind === 'failed') {
      await deferQueuedReport(id, 1, now() + retryDelaySeconds(1), result.error).catch(
        logOutboxFailure,
      );
      reportOutbox().schedule();
      return { kind: 'saved' };
    }
    await deleteQueuedReport(id).catch(logOutboxFailure);
    return result;
  } finally {
    sendingNow.delete(id);
  }
}

/**
 * Sends the waiting reports that are due (all of them with `all`: the connection just came back,
 * or the app just started); stops at the first that finds no connection.
 */
export async function flushReportOutbox({ all = false }: { all?: boolean } = {}): Promise<{
  sent: number;
  refused: number;
}> {
  const { logger } = getPlatform();
  let sent = 0;
  let dropped = 0;
  for (const report of await dueReports(all ? Number.MAX_SAFE_INTEGER : now())) {
    if (sendingNow.has(report.id)) continue;
    const result = await attempt(report.body, report.idempotencyKey);
    if (result.kind === 'failed') {
      const attempts = report.attempts + 1;
      await deferQueuedReport(
        report.id,
        attempts,
        now() + retryDelaySeconds(attempts),
        result.error,
      );
      // The others would fail the same way; they keep their own times.
      break;
    }
    await deleteQueuedReport(report.id);
    if (result.kind === 'sent') sent += 1;
    else {
      dropped += 1;
      logger.log(`report refused by the server (${result.status}); dropped`);
    }
  }
  return { sent, refused: dropped };
}

/** Runs the outbox for the app's life: at start, when the connection returns, when a retry is due. */
class ReportOutbox {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private flushing: Promise<unknown> | undefined;
  /** Flushes in a row that failed (the outbox's storage failing): the next waits longer. */
  private failedFlushes = 0;

  start(): void {
    this.unsubscribe ??= getPlatform().network.onOnline(() => void this.flush(true));
    void this.flush(true);
  }

  /** Sends what is due (one flush at a time), then waits for the next due report. */
  flush(all = false): Promise<unknown> {
    this.flushing ??= flushReportOutbox({ all })
      .then(
        () => {
          this.failedFlushes = 0;
        },
        (error: unknown) => {
          this.failedFlushes += 1;
          logOutboxFailure(error);
        },
      )
      .finally(() => {
        this.flushing = undefined;
        this.schedule();
      });
    return this.flushing;
  }

  /** Sets the timer for the earliest waiting report. */
  schedule(): void {
    void nextReportAttempt()
      .then((next) => {
        if (this.timer) clearTimeout(this.timer);
        this.timer = undefined;
        if (next === undefined) return;
        // A report whose row could not be written down stays due: after a failed flush the
        // next one waits as a failed send would, not at once.
        const backOffMs = this.failedFlushes > 0 ? retryDelaySeconds(this.failedFlushes) * 1000 : 0;
        const delayMs = Math.max(Math.max(0, next - now()) * 1000 + 50, backOffMs);
        this.timer = setTimeout(() => void this.flush(), delayMs);
      })
      .catch(() => undefined);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }
}

let outbox: ReportOutbox | undefined;

export function reportOutbox(): ReportOutbox {
  outbox ??= new ReportOutbox();
  return outbox;
}

/** Stops the outbox's timer and listener; for tests that install a fresh platform. */
export function resetReportOutboxForTests(): void {
  outbox?.stop();
  outbox = undefined;
}
