// Chooses the report store from the settings: PostgreSQL when a database address is given,
// else the SQLite file in the data folder.
import type { ReportStore } from './report-store';
import { openPostgresReportStore } from './report-store-postgres';
import { openSqliteReportStore } from './report-store-sqlite';

export interface ReportStoreSettings {
  /** Folder of reports.db, for the SQLite store. */
  dataDir: string;
  /** postgres://… : reports go to that PostgreSQL database instead. */
  databaseUrl?: string | undefined;
  /** PostgreSQL connections per server. */
  poolSize?: number | undefined;
  /** How long to wait for a PostgreSQL connection before failing. */
  connectTimeoutMs?: number | undefined;
  /** How long one PostgreSQL statement may go unanswered before it fails. */
  queryTimeoutMs?: number | undefined;
}

/**
 * The forms of address the PostgreSQL driver reads: a postgres:// (or postgresql://, socket:)
 * URL, or a socket folder. It takes any other text for a database name on a host "base".
 */
const DATABASE_ADDRESS = /^(postgres|postgresql|socket):|^\//i;

export async function openReportStore(settings: ReportStoreSettings): Promise<ReportStore> {
  const { databaseUrl } = settings;
  if (databaseUrl) {
    if (!DATABASE_ADDRESS.test(databaseUrl)) {
      // The text itself may hold a password: it is not repeated.
      throw new Error(
        'DATABASE_URL must be a PostgreSQL address, postgres://user:password@host:port/database ' +
          '(key=value settings and other databases are not read)',
      );
    }
    return openPostgresReportStore(databaseUrl, describeDatabaseUrl(databaseUrl), {
      ...(settings.poolSize !== undefined ? { poolSize: settings.poolSize } : {}),
      ...(settings.connectTimeoutMs !== undefined
        ? { connectTimeoutMs: settings.connectTimeoutMs }
        : {}),
      ...(settings.queryTimeoutMs !== undefined ? { queryTimeoutMs: settings.queryTimeoutMs } : {}),
    });
  }
  return openSqliteReportStore(settings.dataDir);
}

/**
 * A database address fit for a log line: the password left out, and the query, which can carry
 * one too (`?password=`, `?sslpassword=`) beside other connection options.
 */
export function describeDatabaseUrl(databaseUrl: string): string {
  try {
    const url = new URL(databaseUrl);
    if (url.password) url.password = '***';
    url.search = '';
    return url.toString();
  } catch {
    return 'the PostgreSQL database of DATABASE_URL';
  }
}
