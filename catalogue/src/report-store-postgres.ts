// Reports in PostgreSQL (DATABASE_URL): one database that any number of stateless servers share.
// The schema is brought up to date at start-up by ordered steps under an advisory lock, so
// servers starting together migrate once.
import pg from 'pg';
import {
  DEFAULT_LIST_LIMIT,
  insertValues,
  reportFromRow,
  type InsertOutcome,
  type ReportRow,
  type ReportStore,
} from './report-store';

/** Schema steps in order; step i is version i + 1 in report_schema. */
export const POSTGRES_MIGRATIONS: readonly string[] = [
  `CREATE TABLE reports (
    id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    received_at BIGINT NOT NULL,
    word_id TEXT NOT NULL,
    word_content TEXT NOT NULL,
    meaning TEXT NOT NULL,
    pronunciation TEXT NOT NULL,
    wordbook TEXT NOT NULL,
    audio_path TEXT NOT NULL,
    part TEXT NOT NULL,
    example TEXT NOT NULL,
    type TEXT NOT NULL,
    details TEXT NOT NULL,
    idempotency_key TEXT UNIQUE,
    fingerprint TEXT
  )`,
  // The rate limit's counts, shared by every server: one row per client address and window.
  `CREATE TABLE report_rate_limits (
    client TEXT PRIMARY KEY,
    window_start_ms BIGINT NOT NULL,
    hits INTEGER NOT NULL
  )`,
];

/** How often windows long past are deleted. */
const RATE_SWEEP_MS = 5 * 60_000;

// Any fixed numbers, the same in every server: the advisory lock that serialises migrations, and
// the one that keeps a listing after an id from passing an insert still under way (`list`).
const MIGRATION_LOCK = 7_245_001;
const INSERT_LOCK = 7_245_002;
/** How long a listing after an id waits for the inserts under way, and how often it looks. */
const LISTING_WAIT_MS = 5_000;
const LISTING_POLL_MS = 25;

export interface PostgresOptions {
  /** Connections per server; requests beyond it wait for one. */
  poolSize?: number;
  /**
   * How long to wait for a connection (made, or free in the pool) before failing (default
   * 10 s): a database that takes the connection and never answers must not hold the start-up,
   * or a report, for good.
   */
  connectTimeoutMs?: number;
  /**
   * How long one statement may go unanswered before it fails and its connection is dropped
   * (default 30 s): a database host gone without closing the connections (a failover, a
   * partition) must not hold the requests on them, and the pool, for good.
   */
  queryTimeoutMs?: number;
}

const CONNECT_TIMEOUT_MS = 10_000;
const QUERY_TIMEOUT_MS = 30_000;

/** Runs `work` in one transaction on a connection of its own. */
async function inTransaction<T>(
  pool: pg.Pool,
  work: (client: pg.PoolClient) => Promise<T>,
): Promise<T> {
  const client = await pool.connect();
  // A connection that cannot even roll back is not handed out again.
  let broken: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    await client.query('ROLLBACK').catch((rollbackError: unknown) => {
      broken = rollbackError instanceof Error ? rollbackError : new Error(String(rollbackError));
    });
    throw error;
  } finally {
    client.release(broken);
  }
}

async function migrate(pool: pg.Pool): Promise<void> {
  await inTransaction(pool, async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS report_schema (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const { rows } = await client.query<{ version: number | null }>(
      'SELECT max(version) AS version FROM report_schema',
    );
    const version = rows[0]?.version ?? 0;
    if (version > POSTGRES_MIGRATIONS.length) {
      throw new Error(
        `the reports database is at schema version ${version}, newer than this server knows ` +
          `(${POSTGRES_MIGRATIONS.length}): use a newer server`,
      );
    }
    for (let step = version; step < POSTGRES_MIGRATIONS.length; step++) {
      await client.query(POSTGRES_MIGRATIONS[step]!);
      await client.query('INSERT INTO report_schema (version) VALUES ($1)', [step + 1]);
    }
  });
}

export async function openPostgresReportStore(
  databaseUrl: string,
  location: string,
  options: PostgresOptions = {},
): Promise<ReportStore> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: options.poolSize ?? 10,
    connectionTimeoutMillis: options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
    // A statement that times out fails, and the pool drops its connection.
    query_timeout: options.queryTimeoutMs ?? QUERY_TIMEOUT_MS,
  });
  // An idle connection that the database drops (a restart, a failover) must not end the process;
  // the pool makes a new one for the next query.
  let closing = false;
  pool.on('error', (error) => {
    // A connection ended by the database while we close it (a forced drop) is no news.
    if (!closing) console.error(`reports database: an idle connection failed: ${error.message}`);
  });
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`cannot use the reports database ${location}: ${reason}`, { cause: error });
  }
  // The database's clock, so that servers whose clocks differ still share one window.
  const hit = async (client: string, windowMs: number) => {
    const { rows } = await pool.query<{ hits: number; ttl_ms: string }>(
      `WITH clock AS (SELECT (extract(epoch FROM clock_timestamp()) * 1000)::bigint AS now_ms)
       INSERT INTO report_rate_limits AS r (client, window_start_ms, hits)
       SELECT $1, now_ms, 1 FROM clock
       ON CONFLICT (client) DO UPDATE SET
         hits = CASE WHEN r.window_start_ms + $2 <= excluded.window_start_ms THEN 1
                     ELSE r.hits + 1 END,
         window_start_ms = CASE WHEN r.window_start_ms + $2 <= excluded.window_start_ms
                                THEN excluded.window_start_ms ELSE r.window_start_ms END
       RETURNING hits, r.window_start_ms + $2 - (SELECT now_ms FROM clock) AS ttl_ms`,
      [client, windowMs],
    );
    const row = rows[0]!;
    return { count: row.hits, ttlMs: Math.max(0, Number(row.ttl_ms)) };
  };
  let longestWindowMs = 0;
  const sweep = setInterval(() => {
    if (longestWindowMs === 0) return;
    pool
      .query(
        `DELETE FROM report_rate_limits WHERE window_start_ms + $1 <
           (extract(epoch FROM clock_timestamp()) * 1000)::bigint`,
        [longestWindowMs],
      )
      .catch(() => undefined);
  }, RATE_SWEEP_MS);
  sweep.unref();

  return {
    location,
    rateCounter: {
      async hit(client, windowMs) {
        longestWindowMs = Math.max(longestWindowMs, windowMs);
        return hit(client, windowMs);
      },
    },
    async insert(report, receivedAt, key): Promise<InsertOutcome> {
      // A second insert under the same key waits for the first to commit, then does nothing.
      // Inserts share the lock with one another (held to the end of the statement's own
      // transaction, taken before the id is drawn); a listing after an id takes it alone.
      const inserted = await pool.query(
        `INSERT INTO reports (received_at, word_id, word_content, meaning, pronunciation,
           wordbook, audio_path, part, example, type, details, idempotency_key, fingerprint)
         SELECT $1::bigint, $2::text, $3::text, $4::text, $5::text, $6::text, $7::text,
           $8::text, $9::text, $10::text, $11::text, $12::text, $13::text
         FROM (SELECT pg_advisory_xact_lock_shared($14)) AS insert_lock
         ON CONFLICT (idempotency_key) DO NOTHING`,
        [...insertValues(report, receivedAt, key), INSERT_LOCK],
      );
      if (inserted.rowCount === 1 || !key) return 'stored';
      const { rows } = await pool.query<{ fingerprint: string | null }>(
        'SELECT fingerprint FROM reports WHERE idempotency_key = $1',
        [key.key],
      );
      return rows[0]?.fingerprint === key.fingerprint ? 'repeated' : 'conflict';
    },
    async list(options = {}) {
      const columns = `id, received_at, word_id, word_content, meaning, pronunciation, wordbook,
        audio_path, part, example, type, details, idempotency_key`;
      const sql = options.latest
        ? `SELECT * FROM (SELECT ${columns} FROM reports WHERE id > $1 ORDER BY id DESC LIMIT $2)
             AS latest ORDER BY id`
        : `SELECT ${columns} FROM reports WHERE id > $1 ORDER BY id LIMIT $2`;
      const params = [options.afterId ?? 0, options.limit ?? DEFAULT_LIST_LIMIT];
      if (options.afterId === undefined) {
        return (await pool.query<ReportRow>(sql, params)).rows.map(reportFromRow);
      }
      // Ids are drawn as inserts begin and seen as they commit, which servers do in any order:
      // a reader that goes on after the last id it saw would pass for good an id still being
      // written. So the listing first waits for the inserts under way, and its query sees them.
      return inTransaction(pool, async (client) => {
        // Tried, not queued for: a listing waiting in the lock's queue would hold back every
        // insert that asks for it after, for as long as one insert under way takes.
        const deadline = Date.now() + LISTING_WAIT_MS;
        for (;;) {
          const { rows } = await client.query<{ got: boolean }>(
            'SELECT pg_try_advisory_xact_lock($1) AS got',
            [INSERT_LOCK],
          );
          if (rows[0]?.got) break;
          if (Date.now() > deadline) {
            throw new Error(
              `Reports are still being written after ${LISTING_WAIT_MS / 1000} s; list again in a moment`,
            );
          }
          await new Promise((resolve) => setTimeout(resolve, LISTING_POLL_MS));
        }
        return (await client.query<ReportRow>(sql, params)).rows.map(reportFromRow);
      });
    },
    async count() {
      const { rows } = await pool.query<{ n: string }>('SELECT count(*) AS n FROM reports');
      return Number(rows[0]?.n ?? 0);
    },
    async close() {
      closing = true;
      clearInterval(sweep);
      await pool.end();
    },
  };
}
