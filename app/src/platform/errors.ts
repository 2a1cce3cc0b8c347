/** Another tab of this origin holds the database; this tab must not open it. */
export class DatabaseBusyError extends Error {
  override readonly name = 'DatabaseBusyError';

  constructor(message = 'Zeli is open in another tab') {
    super(message);
  }
}

/**
 * A failure reported by SQLite itself, carrying its message (without the
 * result-code prefix) and the result code's name, e.g. "SQLITE_CONSTRAINT_UNIQUE".
 */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';

  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}
