// Requests per second for one 2,000-word list: the catalogue server (prebuilt, precompressed)
// beside a plain static server that holds the same file in memory. Each server runs in a child
// process of its own; the load comes from worker threads over 100 keep-alive loopback
// connections, for a bounded time and count.
//   npx tsx bench/server.ts
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { CatalogueEntry } from '@zeli/protocol';
import { printTable, type BenchTable } from './table';

export interface Row {
  [column: string]: string | number;
}

const here = fileURLToPath(import.meta.url);
const repoRoot = join(dirname(here), '..');
const realData = join(repoRoot, 'catalogue', 'data');

const CONNECTIONS = 100;
const LOAD_THREADS = 4;
const SECONDS = 3;
// Cases alternate over rounds and keep their best round: other load on the machine only slows.
const ROUNDS = 2;
const MAX_REQUESTS = 200_000;
const WARM_UP_SECONDS = 0.5;
const WORDS = 2000;
const WORDBOOK_ID = 'bench';

/** A one-wordbook catalogue in a temp folder: the largest real list, or a generated one. */
function makeCatalogue(): { dir: string; source: string } {
  const dir = mkdtempSync(join(tmpdir(), 'zeli-bench-catalogue-'));
  mkdirSync(join(dir, 'words'));
  let words: { [key: string]: unknown }[] | undefined;
  let source = `generated ${WORDS} words`;
  try {
    const files = readdirSync(join(realData, 'words')).map((name) => join(realData, 'words', name));
    const lists = files.map((file) => ({
      file,
      list: JSON.parse(readFileSync(file, 'utf8')) as { [key: string]: unknown }[],
    }));
    const largest = lists.sort((a, b) => b.list.length - a.list.length)[0];
    if (largest && largest.list.length >= WORDS) {
      words = largest.list.slice(0, WORDS).map((w) => ({ ...w, wordbook: WORDBOOK_ID }));
      source = `${WORDS} words of catalogue/data/words/${largest.file.split('/').pop()}`;
    }
  } catch {
    // No real catalogue yet: generate one below.
  }
  words ??= Array.from({ length: WORDS }, (_, i) => ({
    _id: `bench-${i}`,
    word_content: `単語${i}`,
    meaning: `a generated meaning for word number ${i}; another sense`,
    pronunciation: `たんご${i}`,
    wordbook: WORDBOOK_ID,
    part: ['noun', "Godan verb with 'ru' ending"],
    example: [],
    audio_path: `/audio/b/${i}.mp3`,
  }));
  const book: CatalogueEntry = {
    _id: WORDBOOK_ID,
    name: 'Bench',
    description: '',
    imagePath: '',
    kanjiAmount: 0,
    vocabularyAmount: words.length,
  };
  writeFileSync(join(dir, 'wordbooks.json'), JSON.stringify([book]));
  // Both servers send the same bytes: the static one serves the compact file the other builds.
  writeFileSync(join(dir, 'words', `${WORDBOOK_ID}.json`), JSON.stringify(words));
  return { dir, source };
}

// ---- child processes: one server each ----

async function runChild(kind: string, catalogueDir: string): Promise<void> {
  let port: number;
  if (kind === 'zeli') {
    const { buildServer } = await import('../catalogue/src/server');
    // Reports go inside the temp catalogue, which the parent removes.
    const app = await buildServer({ catalogueDir, dataDir: join(catalogueDir, 'reports') });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  } else {
    const body = readFileSync(join(catalogueDir, 'words', `${WORDBOOK_ID}.json`));
    const server = createServer((_request, response) => {
      response.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      response.end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  }
  process.send?.({ port });
}

function startChild(
  kind: string,
  catalogueDir: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = fork(here, ['--bench-child', kind, catalogueDir], {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { port: number }) => resolve({ child, port: message.port }));
    child.once('exit', (code) => reject(new Error(`${kind} server exited with ${code}`)));
  });
}

// ---- load generator ----

const LOAD_WORKER = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { port, path, headers, connections, deadline, max } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
let started = 0, done = 0, failed = 0, bytes = 0;
function one() {
  return new Promise((resolve) => {
    const req = http.request({ host: '127.0.0.1', port, path, headers, agent }, (res) => {
      if (res.statusCode !== 200) failed++;
      res.on('data', (chunk) => { bytes += chunk.length; });
      res.on('end', resolve);
      res.on('error', () => { failed++; resolve(); });
    });
    req.on('error', () => { failed++; resolve(); });
    req.end();
  });
}
async function loop() {
  while (Date.now() < deadline && started < max) { started++; await one(); done++; }
}
Promise.all(Array.from({ length: connections }, loop)).then(() => {
  agent.destroy();
  parentPort.postMessage({ done, failed, bytes });
});
`;

interface Load {
  requests: number;
  failed: number;
  bytes: number;
  seconds: number;
}

async function load(
  port: number,
  path: string,
  headers: Record<string, string>,
  seconds: number,
  max: number,
): Promise<Load> {
  const start = performance.now();
  const deadline = Date.now() + seconds * 1000;
  const results = await Promise.all(
    Array.from({ length: LOAD_THREADS }, (_, i) => {
      const connections =
        Math.floor(CONNECTIONS / LOAD_THREADS) + (i < CONNECTIONS % LOAD_THREADS ? 1 : 0);
      const worker = new Worker(LOAD_WORKER, {
        eval: true,
        workerData: {
          port,
          path,
          headers,
          connections,
          deadline,
          max: Math.ceil(max / LOAD_THREADS),
        },
      });
      return new Promise<{ done: number; failed: number; bytes: number }>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
    }),
  );
  return {
    requests: results.reduce((n, r) => n + r.done, 0),
    failed: results.reduce((n, r) => n + r.failed, 0),
    bytes: results.reduce((n, r) => n + r.bytes, 0),
    seconds: (performance.now() - start) / 1000,
  };
}

/** The measurements as rows, one per case; the first case is the plain static server. */
export async function measureServer(): Promise<Row[]> {
  const { dir, source } = makeCatalogue();
  const children: ChildProcess[] = [];
  try {
    const zeli = await startChild('zeli', dir);
    const plain = await startChild('static', dir);
    children.push(zeli.child, plain.child);
    const path = `/wordbooks/words?wordbook_id=${WORDBOOK_ID}`;
    const cases: { server: string; port: number; path: string; headers: Record<string, string> }[] =
      [
        {
          server: 'plain static (node:http, file in memory)',
          port: plain.port,
          path: '/',
          headers: {},
        },
        { server: 'catalogue server', port: zeli.port, path, headers: {} },
        {
          server: 'catalogue server',
          port: zeli.port,
          path,
          headers: { 'accept-encoding': 'gzip' },
        },
        {
          server: 'catalogue server',
          port: zeli.port,
          path,
          headers: { 'accept-encoding': 'gzip, deflate, br' },
        },
      ];
    const best = cases.map(() => ({ requests: 0, failed: 0, bytes: 0, seconds: 1 }));
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, c] of cases.entries()) {
        await load(c.port, c.path, c.headers, WARM_UP_SECONDS, MAX_REQUESTS);
        const result = await load(c.port, c.path, c.headers, SECONDS, MAX_REQUESTS);
        const previous = best[i]!;
        if (result.requests / result.seconds > previous.requests / previous.seconds)
          best[i] = result;
      }
    }
    const rate = (r: Load) => r.requests / r.seconds;
    const baseline = rate(best[0]!);
    const rows: Row[] = cases.map((c, i) => {
      const result = best[i]!;
      return {
        bench: `word list (${source}), ${CONNECTIONS} connections`,
        server: c.server,
        'accept-encoding': c.headers['accept-encoding'] ?? '(none)',
        'bytes/response': Math.round(result.bytes / Math.max(1, result.requests)),
        requests: result.requests,
        failed: result.failed,
        'req/s': Math.round(rate(result)),
        'vs static': `${(rate(result) / baseline).toFixed(2)}x`,
      };
    });
    return rows;
  } finally {
    for (const child of children) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The table `npm run bench` prints: each case's rate beside the plain static server's. */
export async function benchServer(): Promise<BenchTable> {
  const rows = await measureServer();
  const headers = [
    'server',
    'accept-encoding',
    'bytes/response',
    'requests',
    'failed',
    'req/s',
    'vs static',
  ];
  return {
    title: `Catalogue server: ${String(rows[0]?.['bench'] ?? 'word list')}, loopback`,
    headers,
    rows: rows.map((row) => headers.map((header) => String(row[header] ?? ''))),
    notes: [
      `${SECONDS} s per case after a ${WARM_UP_SECONDS} s warm-up, best of ${ROUNDS} alternating rounds, at most ${MAX_REQUESTS} requests a case.`,
      'Target: the catalogue server within 2x of the plain static server (a ratio of 0.50x or more).',
    ],
  };
}

const invokedAs = process.argv[1] ? pathToFileURL(process.argv[1]).href : '';
if (process.argv[2] === '--bench-child') {
  await runChild(process.argv[3] ?? '', process.argv[4] ?? '');
} else if (invokedAs === import.meta.url) {
  printTable(await benchServer());
}
