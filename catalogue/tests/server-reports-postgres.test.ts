// Several stateless servers on one PostgreSQL: every report any of them accepts is stored once.
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { openReportStore } from '../src/open-report-store';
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

  it('hand a reader that goes on after the last id it saw every report, whatever the order of commits', async () => {
    const store = await postgresBackend.open();
    const url = store.options.databaseUrl!;
    const server = await startServer({ ...store.options, reportRateLimit: false });
    const reader = await openReportStore({ dataDir: store.options.dataDir, databaseUrl: url });
    const other = new pg.Client({ connectionString: url });
    const watcher = new pg.Client({ connectionString: url });
    await Promise.all([other.connect(), watcher.connect()]);
    try {
      // Another server's insert of key K, not committed yet: its connection is about to drop.
      await other.query('BEGIN');
      await other.query(
        `INSERT INTO reports (received_at, word_id, word_content, meaning, pronunciation, wordbook,
           audio_path, part, example, type, details, idempotency_key, fingerprint)
         VALUES (0, 'fx2-yama', '', '', '', 'fx-two', '', '[]', '[]', 'elseError', '', 'K', '')`,
      );
      // The outbox's retry of K reaches this server and waits for it; then a later report.
      const retry = send(server, 'K', 'the retry of K');
      await waitersOnLocks(watcher, 1);
      const later = send(server, crypto.randomUUID(), 'a later report');
      expect((await later).status).toBe(200);
      // A reader lists what is there after id 0 meanwhile. Reports go on being stored while it
      // waits; then the other server's connection drops.
      const reading = reader.list({ afterId: 0 });
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect((await send(server, crypto.randomUUID(), 'one while it waits')).status).toBe(200);
      await other.query('ROLLBACK');
      expect((await retry).status).toBe(200);
      const firstRead = await reading;
      const nextRead = await reader.list({ afterId: firstRead.at(-1)?.id ?? 0 });
      const seen = [...firstRead, ...nextRead].map((r) => r.details).sort();
      expect(seen).toEqual(['a later report', 'one while it waits', 'the retry of K']);
    } finally {
      await Promise.all([other.end(), watcher.end()]);
      await reader.close();
      await server.close();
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

  it('answer a report while the database stops answering, and store them again once it does', async () => {
    const store = await postgresBackend.open();
    const proxy = await stallingProxy(new URL(store.options.databaseUrl!));
    const timeouts = { databaseConnectTimeoutMs: 300, databaseQueryTimeoutMs: 300 };
    const server = await startServer({
      ...store.options,
      databaseUrl: proxy.url,
      reportRateLimit: false,
      ...timeouts,
    });
    const reader = await openReportStore({
      dataDir: store.options.dataDir,
      databaseUrl: proxy.url,
      poolSize: 1,
      connectTimeoutMs: 300,
      queryTimeoutMs: 300,
    });
    try {
      expect((await send(server, crypto.randomUUID(), 'before')).status).toBe(200);
      expect(await reader.list({ afterId: 0 })).toHaveLength(1);
      // The database's host is gone without a word: the connections made stay open, silent.
      proxy.stall();
      expect((await send(server, crypto.randomUUID(), 'while silent')).status).toBe(500);
      await expect(reader.list({ afterId: 0 })).rejects.toThrow();
      proxy.resume();
      expect((await send(server, crypto.randomUUID(), 'after')).status).toBe(200);
      expect((await reader.list({ afterId: 0 })).map((r) => r.details)).toEqual([
        'before',
        'after',
      ]);
    } finally {
      proxy.close();
      await reader.close();
      await server.close();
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

  it('refuse to start, saying why, when the database takes the connection and never answers', async () => {
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as AddressInfo;
    try {
      const started = startServer({
        databaseUrl: `postgres://zeli@127.0.0.1:${port}/none`,
        databaseConnectTimeoutMs: 300,
      });
      await expect(started).rejects.toThrow(
        `cannot use the reports database postgres://zeli@127.0.0.1:${port}/none: `,
      );
    } finally {
      silent.close();
    }
  });

  it.each([
    'host=127.0.0.1 dbname=zeli user=zeli password=secret',
    'mysql://zeli:secret@127.0.0.1/zeli',
    '127.0.0.1:5432/zeli',
  ])('refuse to start on %s, which is no PostgreSQL address, saying what one is', async (url) => {
    const error: unknown = await startServer({ databaseUrl: url }).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(String(error)).toContain('DATABASE_URL must be a PostgreSQL address, postgres://');
    expect(String(error)).not.toContain('secret');
  });

  // pg reads a password from the address's user part and from its query alike.
  it.each([
    ['postgres://zeli:secret@127.0.0.1:1/none', 'postgres://zeli:***@127.0.0.1:1/none'],
    ['postgres://zeli@127.0.0.1:1/none?password=secret', 'postgres://zeli@127.0.0.1:1/none'],
    [
      'postgres://zeli@127.0.0.1:1/none?sslpassword=secret&ssl=1',
      'postgres://zeli@127.0.0.1:1/none',
    ],
  ])(
    'refuse to start when %s cannot be reached, saying which one without its password',
    async (unreachable, shown) => {
      const error: unknown = await startServer({ databaseUrl: unreachable }).then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(String(error)).toContain(`cannot use the reports database ${shown}: `);
      expect(String(error)).not.toContain('secret');
    },
  );
});

/**
 * A TCP relay to the database that can stall: from then on it passes nothing either way and
 * drops what it gets, on the connections it has and on new ones, as a host that went away
 * without closing them would. After `resume` new connections work; the stalled ones are lost.
 */
async function stallingProxy(target: URL) {
  const sockets = new Set<Socket>();
  let stalled = false;
  const server = createServer((client) => {
    const upstream = connect(Number(target.port), target.hostname);
    const broken = stalled;
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      sockets.add(from);
      from.on('error', () => undefined);
      from.on('close', () => to.destroy());
      from.on('data', (chunk) => {
        if (!stalled && !broken) to.write(chunk);
      });
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(target);
  url.port = String((server.address() as AddressInfo).port);
  return {
    url: url.toString(),
    stall: () => (stalled = true),
    resume: () => (stalled = false),
    close() {
      for (const socket of sockets) socket.destroy();
      server.close();
    },
  };
}

/** Resolves once at least `count` statements of the database wait for another's lock. */
async function waitersOnLocks(watcher: pg.Client, count: number): Promise<void> {
  const waiting = `SELECT count(*) AS n FROM pg_stat_activity
    WHERE datname = current_database() AND wait_event_type = 'Lock'`;
  while (Number((await watcher.query<{ n: string }>(waiting)).rows[0]?.n) < count) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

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
