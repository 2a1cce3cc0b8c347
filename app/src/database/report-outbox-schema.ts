/**
 * Word reports waiting to be sent: kept until the server has taken them (or refused them as
 * bad), each with the idempotency key it is always sent with, so a report that reached the
 * server whose answer was lost is stored there once.
 */
export const reportOutboxStatements: readonly string[] = [
  'CREATE TABLE report_outbox(' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'idempotency_key TEXT NOT NULL UNIQUE, ' +
    // The request body exactly as it is sent.
    'body TEXT NOT NULL, ' +
    // App time, whole seconds since the epoch.
    'created_at INTEGER NOT NULL, ' +
    'attempts INTEGER NOT NULL DEFAULT 0, ' +
    'next_attempt_at INTEGER NOT NULL DEFAULT 0, ' +
    'last_error TEXT)',
];
