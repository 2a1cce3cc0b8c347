// The report endpoint under load: 100 concurrent loopback connections posting valid reports,
// each under a key of its own (as the app's outbox sends them), against the SQLite default on
// one server and against PostgreSQL with one and with two servers (each a process of its own,
// the connections split between them as a load balancer would). Afterwards the rows stored are
// counted through the database's own driver: they must equal the reports accepted.
//   npx tsx bench/reports.ts
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { ReportBody } from '@zeli/protocol';
import { findPostgresBin, startCluster, type Cluster } from '../catalogue/tests/postgres-cluster';
import { printTable, type BenchTable } from './table';

const here = fileURLToPath(import.meta.url);
const repoRoot = join(dirname(here), '..');
const catalogueDir = join(repoRoot, 'catalogue', 'fixtures', 'e2e');

const CONNECTIONS = 100;
const LOAD_THREADS = 4;
const SECONDS = 3;
const WARM_UP_SECONDS = 0.5;
const POOL_SIZE = 10;
// Each case keeps its best round: other load on the machine only slows.
const ROUNDS = 2;

const BODY = JSON.stringify({
  word: {
    id: 'fxb-taberu',
    word_content: '食べる',
    meaning: 'to eat',
    pronunciation: 'たべる',
    wordbook: 'fx-basics',
    audio_path: '/audio/fx/one.mp3',
    part: '["Ichidan verb","transitive verb"]',
    example: '[{"example":"<b>食べる</b>","meaning":"eat"}]',
  },
  type: 'explanationError',
  details: 'the meaning is off',
} satisfies ReportBody);

// ---- child processes: one server each ----

async function runChild(dataDir: string, databaseUrl: string): Promise<void> {
  const { buildServer } = await import('../catalogue/src/server');
  const app = await buildServer({
    catalogueDir,
    dataDir,
    ...(databaseUrl ? { databaseUrl, databasePoolSize: POOL_SIZE } : {}),
    // The limit would refuse nearly everything from one loopback address: it is not measured.
    reportRateLimit: false,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function startChild(
  dataDir: string,
  databaseUrl = '',
): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(here, ['--bench-child', dataDir, databaseUrl], {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve({ child, port: message.port }));
    child.once('exit', (code) => reject(new Error(`report server exited with ${code}`)));
  });
}

function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// ---- load generator: each thread keeps its connections busy and times every request ----

const LOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { ports, body, connections, deadline, prefix } = workerData;
const agents = ports.map(() => new http.Agent({ keepAlive: true, maxSockets: connections }));
let sent = 0, accepted = 0, failed = 0;
const latencies = [];
function one(i) {
  const port = ports[i % ports.length];
  const key = prefix + '-' + (sent++);
  const start = performance.now();
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1', port, path: '/report', method: 'POST', agent: agents[i % ports.length],
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), 'idempotency-key': key },
    }, (res) => {
      res.resume();
      res.on('end', () => {
        latencies.push(performance.now() - start);
        if (res.statusCode === 200) accepted++; else failed++;
        resolve();
      });
      res.on('error', () => { failed++; resolve(); });
    });
    req.on('error', () => { failed++; resolve(); });
    req.end(body);
  });
}
async function loop(i) { while (Date.now() < deadline) await one(i); }
Promise.all(Array.from({ length: connections }, (_, i) => loop(i))).then(() => {
  for (const agent of agents) agent.destroy();
  parentPort.postMessage({ sent, accepted, failed, latencies });
});
`;

interface Load {
  sent: number;
  accepted: number;
  failed: number;
  latencies: number[];
  seconds: number;
}

let round = 0;

async function load(ports: number[], seconds: number): Promise<Load> {
  const start = performance.now();
  const deadline = Date.now() + seconds * 1000;
  round++;
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, i) => {
      const connections =
        Math.floor(CONNECTIONS / LOAD_THREADS) + (i < CONNECTIONS % LOAD_THREADS ? 1 : 0);
      const worker = new Worker(LOAD_WORKER, {
        eval: true,
        workerData: { ports, body: BODY, connections, deadline, prefix: `r${round}-t${i}` },
      });
      return new Promise<Omit<Load, 'seconds'>>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return {
    sent: results.reduce((n, r) => n + r.sent, 0),
    accepted: results.reduce((n, r) => n + r.accepted, 0),
    failed: results.reduce((n, r) => n + r.failed, 0),
    latencies: results.flatMap((r) => r.latencies),
    seconds: (performance.now() - start) / 1000,
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

// ---- the cases ----

interface Case {
  store: string;
  instances: number;
  /** Starts the servers on a fresh store; yields their ports and a row counter. */
  start(): Promise<{ ports: number[]; rows(): Promise<number>; stop(): Promise<void> }>;
}

function sqliteCase(): Case {
  return {
    store: 'SQLite (default)',
    instances: 1,
    async start() {
      const dataDir = mkdtempSync(join(tmpdir(), 'zeli-bench-reports-'));
      const server = await startChild(dataDir);
      return {
        ports: [server.port],
        async rows() {
          const db = new Database(join(dataDir, 'reports.db'), { readonly: true });
          try {
            return (db.prepare('SELECT count(*) AS n FROM reports').get() as { n: number }).n;
          } finally {
            db.close();
          }
        },
        async stop() {
          await stopChild(server.child);
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  };
}

function postgresCase(cluster: Cluster, instances: number): Case {
  return {
    store: 'PostgreSQL',
    instances,
    async start() {
      const name = `zeli_bench_${instances}_${Date.now()}`;
      const admin = new pg.Client({ connectionString: cluster.url });
      await admin.connect();
      await admin.query(`CREATE DATABASE ${name}`);
      await admin.end();
      const url = cluster.databaseUrl(name);
      const dataDir = mkdtempSync(join(tmpdir(), 'zeli-bench-reports-'));
      const servers = await Promise.all(
        Array.from({ length: instances }, () => startChild(dataDir, url)),
      );
      return {
        ports: servers.map((s) => s.port),
        async rows() {
          const client = new pg.Client({ connectionString: url });
          await client.connect();
          try {
            const { rows } = await client.query<{ n: string }>('SELECT count(*) AS n FROM reports');
            return Number(rows[0]?.n ?? 0);
          } finally {
            await client.end();
          }
        },
        async stop() {
          await Promise.all(servers.map((s) => stopChild(s.child)));
          rmSync(dataDir, { recursive: true, force: true });
        },
      };
    },
  };
}

export interface ReportRow {
  [column: string]: string | number;
}

export async function measureReports(): Promise<{ rows: ReportRow[]; notes: string[] }> {
  const notes: string[] = [];
  let cluster: Cluster | undefined;
  const cases: Case[] = [sqliteCase()];
  if (findPostgresBin()) {
    cluster = await startCluster({ durable: true });
    cases.push(postgresCase(cluster, 1), postgresCase(cluster, 2));
  } else {
    notes.push('PostgreSQL not found (Debian: apt-get install postgresql): its rows are left out.');
  }
  const rows: ReportRow[] = [];
  try {
    for (const c of cases) {
      const running = await c.start();
      try {
        const warm = await load(running.ports, WARM_UP_SECONDS);
        let stored = await running.rows();
        let exact = stored === warm.accepted;
        let best: Load | undefined;
        let bestRows = 0;
        for (let round = 0; round < ROUNDS; round++) {
          const result = await load(running.ports, SECONDS);
          const now = await running.rows();
          exact &&= now - stored === result.accepted;
          if (!best || result.sent / result.seconds > best.sent / best.seconds) {
            best = result;
            bestRows = now - stored;
          }
          stored = now;
        }
        const result = best!;
        const sorted = [...result.latencies].sort((a, b) => a - b);
        rows.push({
          store: c.store,
          servers: c.instances,
          requests: result.sent,
          accepted: result.accepted,
          failed: result.failed,
          'req/s': Math.round(result.sent / result.seconds),
          'p50 ms': percentile(sorted, 50).toFixed(1),
          'p99 ms': percentile(sorted, 99).toFixed(1),
          'rows stored': bestRows,
          'rows = accepted': exact ? 'yes' : 'NO',
        });
      } finally {
        await running.stop();
      }
    }
  } finally {
    await cluster?.stop();
  }
  return { rows, notes };
}

export async function benchReports(): Promise<BenchTable> {
  const { rows, notes } = await measureReports();
  const headers = [
    'store',
    'servers',
    'requests',
    'accepted',
    'failed',
    'req/s',
    'p50 ms',
    'p99 ms',
    'rows stored',
    'rows = accepted',
  ];
  return {
    title: `Report endpoint: POST /report, ${CONNECTIONS} concurrent loopback connections, a new Idempotency-Key per report`,
    headers,
    rows: rows.map((row) => headers.map((h) => String(row[h] ?? ''))),
    notes: [
      `${SECONDS} s per round after a ${WARM_UP_SECONDS} s warm-up, best of ${ROUNDS} rounds; each server a process of its own, the rate limit off; ` +
        `PostgreSQL: a throwaway cluster with fsync on, ${POOL_SIZE} connections per server.`,
      '"rows stored": new rows in the database after the round shown; "rows = accepted": after every round (and the warm-up), the new rows equal its 200 answers.',
      ...notes,
    ],
  };
}

const invokedAs = process.argv[1] ? pathToFileURL(process.argv[1]).href : '';
if (process.argv[2] === '--bench-child') {
  await runChild(process.argv[3] ?? '', process.argv[4] ?? '');
} else if (invokedAs === import.meta.url) {
  printTable(await benchReports());
}
