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

/**
 * Neither storage this app can use works in this browser (no OPFS access handles and
 * no usable IndexedDB, as in some private windows): nothing can be kept on the device.
 */
export class StorageUnavailableError extends Error {
  override readonly name = 'StorageUnavailableError';
}

/** The audio server answered a download with a status other than 200. */
export class AudioDownloadError extends Error {
  override readonly name = 'AudioDownloadError';

  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`The audio server answered ${status} for ${url}`);
  }
}

/** True for the error a browser raises when the origin's storage is full. */
export function isQuotaError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'name' in error &&
    (error.name === 'QuotaExceededError' || error.name === 'NS_ERROR_DOM_QUOTA_REACHED')
  );
}
