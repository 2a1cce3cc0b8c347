import { initDb } from './utilities';

export interface QueuedReport {
  id: number;
  idempotencyKey: string;
  body: string;
  attempts: number;
  nextAttemptAt: number;
}

function fromRow(row: Record<string, unknown>): QueuedReport {
  return {
    id: Number(row.id),
    idempotencyKey: String(row.idempotency_key),
    body: String(row.body),
    attempts: Number(row.attempts),
    nextAttemptAt: Number(row.next_attempt_at),
  };
}

export async function queueReport(
  idempotencyKey: string,
  body: string,
  at: number,
  nextAttemptAt = at,
): Promise<number> {
  const db = await initDb();
  await db.run(
    'INSERT INTO report_outbox(idempotency_key, body, created_at, next_attempt_at) VALUES (?, ?, ?, ?)',
    [idempotencyKey, body, at, nextAttemptAt],
  );
  const [row] = await db.query('SELECT id FROM report_outbox WHERE idempotency_key = ?', [
    idempotencyKey,
  ]);
  return Number(row?.id);
}

/** Reports whose next attempt is due at `now`, oldest first. */
export async function dueReports(now: number): Promise<QueuedReport[]> {
  const db = await initDb();
  const rows = await db.query(
    'SELECT * FROM report_outbox WHERE next_attempt_at <= ? ORDER BY id',
    [now],
  );
  return rows.map(fromRow);
}

/** The earliest next attempt of any waiting report, or undefined when none waits. */
export async function nextReportAttempt(): Promise<number | undefined> {
  const db = await initDb();
  const [row] = await db.query('SELECT MIN(next_attempt_at) AS next FROM report_outbox');
  return row?.next === null || row?.next === undefined ? undefined : Number(row.next);
}

export async function deleteQueuedReport(id: number): Promise<void> {
  const db = await initDb();
  await db.run('DELETE FROM report_outbox WHERE id = ?', [id]);
}

export async function deferQueuedReport(
  id: number,
  attempts: number,
  nextAttemptAt: number,
  error: string,
): Promise<void> {
  const db = await initDb();
  await db.run(
    'UPDATE report_outbox SET attempts = ?, next_attempt_at = ?, last_error = ? WHERE id = ?',
    [attempts, nextAttemptAt, error, id],
  );
}
