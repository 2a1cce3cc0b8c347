// The report stores the reports suite runs against, each read back through its own driver (not
// through the store under test): SQLite files in a temp folder, and databases in a throwaway
// PostgreSQL cluster when one can be had.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { inject } from 'vitest';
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
  /** False when the machine has no PostgreSQL: the setup printed why, the suite skips. */
  available: boolean;
  open(): Promise<BackendInstance>;
}

export const sqliteBackend: ReportBackend = {
  name: 'SQLite',
  available: true,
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

async function withClient<T>(url: string, use: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

const clusterUrl = inject('postgresUrl');

/** A database of its own in the run's cluster for each instance, dropped afterwards. */
export const postgresBackend: ReportBackend = {
  name: 'PostgreSQL',
  available: clusterUrl !== '',
  async open() {
    const name = `zeli_test_${crypto.randomUUID().replaceAll('-', '')}`;
    await withClient(clusterUrl, (c) => c.query(`CREATE DATABASE ${name}`));
    const url = new URL(clusterUrl);
    url.pathname = `/${name}`;
    const databaseUrl = url.toString();
    const dataDir = tempDir('zeli-reports-pg-');
    return {
      options: { dataDir, databaseUrl },
      async rows() {
        return withClient(databaseUrl, async (c) => {
          const { rows } = await c.query('SELECT * FROM reports ORDER BY id');
          // BIGINT columns arrive as strings; compare them as the numbers they are.
          return rows.map((r: Row) => ({
            ...r,
            id: Number(r.id),
            received_at: Number(r.received_at),
          }));
        });
      },
      async dispose() {
        await withClient(clusterUrl, (c) => c.query(`DROP DATABASE ${name} WITH (FORCE)`));
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

export const reportBackends: ReportBackend[] = [sqliteBackend, postgresBackend];
