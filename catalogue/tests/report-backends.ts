// The report stores the reports suite runs against, each read back through its own driver (not
// through the store under test): SQLite files in a temp folder, and databases in a throwaway
// PostgreSQL cluster when one can be had.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { ServerOptions } from '../src/server';
import { tempDir } from './server-helpers';

export type Row = Record<string, unknown>;

export interface BackendInstance {
  /** Server options that send reports to this instance's store. */
  options: Pick<ServerOptions, 'dataDir' | 'databaseUrl'>;
  /** Every stored row, in id order. */
  rows(): Promise<Row[]>;
  dispose(): Promise<void>;
}

export interface ReportBackend {
  name: string;
  open(): Promise<BackendInstance>;
}

export const sqliteBackend: ReportBackend = {
  name: 'SQLite',
  async open() {
    const dataDir = tempDir('zeli-reports-sqlite-');
    return {
      options: { dataDir },
      async rows() {
        const db = new Database(join(dataDir, 'reports.db'), { readonly: true });
        try {
          return db.prepare('SELECT * FROM reports ORDER BY id').all() as Row[];
        } finally {
          db.close();
        }
      },
      async dispose() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

export const reportBackends: ReportBackend[] = [sqliteBackend];
