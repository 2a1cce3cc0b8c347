// Reports in one SQLite file (<dataDir>/reports.db), the embedded default for one server.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import {
  DEFAULT_LIST_LIMIT,
  insertValues,
  reportFromRow,
  type InsertOutcome,
  type ReportRow,
  type ReportStore,
} from './report-store';

/**
 * Schema steps in order; step i brings the file to user_version i + 1. Files written before
 * versions were kept hold the first step's table at version 0, hence IF NOT EXISTS there.
 */
export const SQLITE_MIGRATIONS: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS reports (
    id INTEGER PRIMARY KEY,
    received_at INTEGER NOT NULL,
    word_id TEXT NOT NULL,
    word_content TEXT NOT NULL,
    meaning TEXT NOT NULL,
    pronunciation TEXT NOT NULL,
    wordbook TEXT NOT NULL,
    audio_path TEXT NOT NULL,
    part TEXT NOT NULL,
    example TEXT NOT NULL,
    type TEXT NOT NULL,
    details TEXT NOT NULL
  )`,
  `ALTER TABLE reports ADD COLUMN idempotency_key TEXT;
   ALTER TABLE reports ADD COLUMN fingerprint TEXT;
   CREATE UNIQUE INDEX reports_idempotency_key ON reports (idempotency_key)`,
];

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SQLITE_MIGRATIONS.length) {
    throw new Error(
      `reports.db is at schema version ${version}, newer than this server knows ` +
        `(${SQLITE_MIGRATIONS.length}): use a newer server`,
    );
  }
  for (let step = version; step < SQLITE_MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(SQLITE_MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  }
}

export function openSqliteReportStore(dataDir: string): ReportStore {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'reports.db');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // Another process (the admin command) may hold the write lock for a moment.
  db.pragma('busy_timeout = 5000');
  try {
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  const insert = db.prepare(
    `INSERT INTO reports (received_at, word_id, word_content, meaning, pronunciation, wordbook,
       audio_path, part, example, type, details, idempotency_key, fingerprint)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (idempotency_key) DO NOTHING`,
  );
  const fingerprintOf = db.prepare('SELECT fingerprint FROM reports WHERE idempotency_key = ?');
  const columns = `id, received_at, word_id, word_content, meaning, pronunciation, wordbook,
    audio_path, part, example, type, details, idempotency_key`;
  const list = db.prepare(`SELECT ${columns} FROM reports WHERE id > ? ORDER BY id LIMIT ?`);
  const latest = db.prepare(
    `SELECT * FROM (SELECT ${columns} FROM reports WHERE id > ? ORDER BY id DESC LIMIT ?)
     ORDER BY id`,
  );
  const count = db.prepare('SELECT COUNT(*) AS n FROM reports');
  // better-sqlite3 is synchronous: one statement runs to its end before the next starts, so an
  // insert and the look-up of its key need no transaction of their own.
  return {
    location: path,
    async insert(report, receivedAt, key): Promise<InsertOutcome> {
      const result = insert.run(...insertValues(report, receivedAt, key));
      if (result.changes === 1 || !key) return 'stored';
      const row = fingerprintOf.get(key.key) as { fingerprint: string | null } | undefined;
      return row?.fingerprint === key.fingerprint ? 'repeated' : 'conflict';
    },
    async list(options = {}) {
      const statement = options.latest ? latest : list;
      const rows = statement.all(options.afterId ?? 0, options.limit ?? DEFAULT_LIST_LIMIT);
      return (rows as ReportRow[]).map(reportFromRow);
    },
    async count() {
      return (count.get() as { n: number }).n;
    },
    async close() {
      db.close();
    },
  };
}
