// Several stateless servers on one PostgreSQL: every report any of them accepts is stored once.
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { POSTGRES_MIGRATIONS } from '../src/report-store-postgres';
import { postgresBackend } from './report-backends';
import { request, startServer, type Running } from './server-helpers';

const word = {
  id: 'fx2-yama',
  word_content: '山',
  meaning: 'mountain',
  pronunciation: 'やま',
  wordbook: 'fx-two',
  audio_path: '',
  part: '["noun"]',
  example: '[]',
};

function send(server: Running, key: string, details: string) {
  return request(server.url, '/report', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'idempotency-key': key },
    body: JSON.stringify({ word, type: 'elseError', details }),
  });
}

describe.skipIf(!postgresBackend.available)('two servers on one PostgreSQL', () => {
  it('store each accepted report exactly once, a key sent to both at once included', async () => {
    const store = await postgresBackend.open();
    // Started together, they migrate the empty database at the same moment.
    const servers = await Promise.all(
      [0, 1].map(() =>
        startServer({ ...store.options, reportRateLimit: false, databasePoolSize: 4 }),
      ),
    );
    try {
      const keys = Array.from({ length: 150 }, () => crypto.randomUUID());
      // Every report goes to one server, and every third also to the other at the same time,
      // as an outbox retrying through a load balancer would.
      const sends = keys.flatMap((key, i) => {
        const first = send(servers[i % 2]!, key, `report ${i}`);
        return i % 3 === 0 ? [first, send(servers[(i + 1) % 2]!, key, `report ${i}`)] : [first];
      });
      const answers = await Promise.all(sends);
      expect(answers.filter((a) => a.status !== 200).map((a) => a.text())).toEqual([]);
      const rows = await store.rows();
      expect(rows.map((r) => r.idempotency_key).sort()).toEqual([...keys].sort());
      expect(new Set(rows.map((r) => r.details)).size).toBe(keys.length);
      const schema = await queryOne(
        store.options.databaseUrl!,
        'SELECT count(*) AS n FROM report_schema',
      );
      expect(Number(schema.n)).toBe(POSTGRES_MIGRATIONS.length);
    } finally {
      await Promise.all(servers.map((s) => s.close()));
      await store.dispose();
    }
  });

  it('count one rate limit per client between them', async () => {
    const store = await postgresBackend.open();
    const limit = { max: 3, windowMs: 60_000 };
    const [a, b] = await Promise.all(
      [0, 1].map(() => startServer({ ...store.options, reportRateLimit: limit })),
    );
    try {
      const statuses = [];
      for (const server of [a!, b!, a!, b!, a!]) {
        statuses.push((await send(server, crypto.randomUUID(), 'limited')).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(await store.rows()).toHaveLength(3);
    } finally {
      await Promise.all([a!.close(), b!.close()]);
      await store.dispose();
    }
  });

  it('lose no accepted report when one of them shuts down under load', async () => {
    const store = await postgresBackend.open();
    const [a, b] = await Promise.all(
      [0, 1].map(() => startServer({ ...store.options, reportRateLimit: false })),
    );
    try {
      const sends = Array.from({ length: 120 }, (_, i) =>
        send(i % 2 ? a! : b!, crypto.randomUUID(), `r${i}`).then(
          (answer) => answer.status,
          () => 0, // refused: the server had closed
        ),
      );
      const closing = a!.app.close();
      const statuses = await Promise.all(sends);
      await closing;
      const accepted = statuses.filter((s) => s === 200).length;
      expect(accepted).toBeGreaterThanOrEqual(60);
      expect(await store.rows()).toHaveLength(accepted);
    } finally {
      await b!.close();
      await store.dispose();
    }
  });

  it('refuse to start on a database from a newer server, and leave it as it was', async () => {
    const store = await postgresBackend.open();
    const url = store.options.databaseUrl!;
    try {
      const first = await startServer({ ...store.options });
      await first.close();
      await queryOne(
        url,
        `INSERT INTO report_schema (version) VALUES (${POSTGRES_MIGRATIONS.length + 1}) RETURNING version`,
      );
      await expect(startServer({ ...store.options })).rejects.toThrow(
        /newer than this server knows/,
      );
      const schema = await queryOne(url, 'SELECT max(version) AS v FROM report_schema');
      expect(schema.v).toBe(POSTGRES_MIGRATIONS.length + 1);
    } finally {
      await store.dispose();
    }
  });

  it('refuse to start when the database cannot be reached, saying which one', async () => {
    const unreachable = 'postgres://zeli:secret@127.0.0.1:1/none';
    await expect(startServer({ databaseUrl: unreachable })).rejects.toThrow(
      /^cannot use the reports database postgres:\/\/zeli:\*\*\*@127\.0\.0\.1:1\/none: /,
    );
  });
});

async function queryOne(url: string, sql: string): Promise<Record<string, unknown>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query(sql);
    return rows[0] as Record<string, unknown>;
  } finally {
    await client.end();
  }
}
