/**
 * Offline-complete and light: what a first visit transfers, by kind of file, as sent (brotli or
 * gzip where the server has a copy) and raw, counted at the server over the whole visit (the
 * page and its service worker's precache); then the time from "OK!" on the biggest wordbook of
 * the catalogue to "Available offline" (every pronunciation kept on the device), on loopback.
 * Chromium, Pixel 7, the production build (app/dist-e2e-sw) over catalogue/data.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices } from '@playwright/test';
import { buildServer } from '../catalogue/src/server';
import { chromiumPath, ensureSwBuild, SW_APP_DIR } from './browser';
import type { BenchTable } from './table';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE_DIR = join(root, 'catalogue', 'data');

interface Sent {
  path: string;
  bytes: number;
}

function kindOf(path: string): string {
  if (/\.m?js$/.test(path)) return 'JS';
  if (path.endsWith('.css')) return 'CSS';
  if (path.endsWith('.wasm')) return 'wasm';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|svg|webp|avif|ico)$/.test(path)) return 'images';
  if (path.startsWith('/wordbooks/')) return 'catalogue data';
  return 'pages, manifest, other';
}

/** The size of the file the app folder holds for a request path (0 for data answers). */
function rawSize(path: string): number {
  const file = join(SW_APP_DIR, path === '/' ? 'index.html' : decodeURIComponent(path.slice(1)));
  return existsSync(file) && statSync(file).isFile() ? statSync(file).size : 0;
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

/** The wordbook with the most pronunciations, by total audio bytes. */
function biggestWordbook(): { id: string; name: string; sounds: number; bytes: number } {
  const books = JSON.parse(readFileSync(join(CATALOGUE_DIR, 'wordbooks.json'), 'utf8')) as {
    _id: string;
    name: string;
  }[];
  let best = { id: '', name: '', sounds: 0, bytes: 0 };
  for (const book of books) {
    const words = JSON.parse(
      readFileSync(join(CATALOGUE_DIR, 'words', `${book._id}.json`), 'utf8'),
    ) as { audio_path?: string }[];
    const paths = words.map((w) => w.audio_path ?? '').filter(Boolean);
    const bytes = paths.reduce((n, p) => n + statSync(join(CATALOGUE_DIR, p)).size, 0);
    if (bytes > best.bytes) best = { id: book._id, name: book.name, sounds: paths.length, bytes };
  }
  return best;
}

export async function benchOffline(): Promise<BenchTable[]> {
  ensureSwBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zeli-bench-data-'));
  const server = await buildServer({ catalogueDir: CATALOGUE_DIR, dataDir, appDir: SW_APP_DIR });
  const sent: Sent[] = [];
  server.addHook('onResponse', async (request, reply) => {
    const length = Number(reply.getHeader('content-length') ?? 0);
    sent.push({ path: request.url.split('?')[0] ?? '/', bytes: length });
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
  });
  try {
    const page = await context.newPage();
    await page.goto(`${base}/`);
    // The service worker is active once its precache (the whole app shell) is in.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.waitForLoadState('networkidle');
    const firstVisit = [...sent];

    const kinds = [
      'JS',
      'CSS',
      'wasm',
      'fonts',
      'images',
      'pages, manifest, other',
      'catalogue data',
    ];
    const covers = firstVisit.filter((s) => s.path.startsWith('/assets/images/covers/'));
    const row = (label: string, list: readonly Sent[]) => [
      label,
      String(list.length),
      kB(list.reduce((n, s) => n + s.bytes, 0)),
      kB(list.reduce((n, s) => n + rawSize(s.path), 0)),
    ];
    const visitTable: BenchTable = {
      title: 'First visit (page and service-worker precache), bytes by kind as sent and raw',
      headers: ['kind', 'responses', 'sent', 'raw (uncompressed file)'],
      rows: [
        ...kinds.map((kind) =>
          row(
            kind,
            firstVisit.filter((s) => kindOf(s.path) === kind),
          ),
        ),
        row('total', firstVisit),
      ],
      notes: [
        'Targets: fonts ≤ 1.5 MB, the whole first visit ≤ 2.5 MB transferred (it was 7.83 MB, 6.02 MB of it fonts).',
        `Of the images, the wordbook covers: ${covers.length} responses, ${kB(covers.reduce((n, s) => n + s.bytes, 0))} (the choosing screen's and the precache's copy of each).`,
        'Catalogue data has no file of the app, so its raw column is 0.',
      ],
    };

    // The biggest wordbook: "OK!" to every pronunciation on the device.
    const book = biggestWordbook();
    await page.getByTestId('wordbook-card').filter({ hasText: book.name }).click();
    const started = performance.now();
    await page.getByTestId('wordbook-sheet').getByRole('button', { name: 'OK!' }).click();
    await page.getByTestId('home-study-page').waitFor();
    const studyAt = performance.now();
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Wordbook' })
      .click();
    await page.getByTestId('zeli').click();
    await page
      .getByTestId('audio-offline-text')
      .filter({ hasText: 'Available offline' })
      .waitFor({ timeout: 300_000 });
    const offlineAt = performance.now();
    const audio = sent.filter((s) => s.path.startsWith('/audio/'));
    const offlineTable: BenchTable = {
      title: `Time to "Available offline", "${book.name}" (${book.sounds} pronunciations, ${kB(book.bytes)}), loopback`,
      headers: ['from "OK!" to', 'time', 'audio requests', 'audio sent'],
      rows: [
        ['the Study page', `${((studyAt - started) / 1000).toFixed(2)} s`, '', ''],
        [
          '"Available offline"',
          `${((offlineAt - started) / 1000).toFixed(2)} s`,
          String(audio.length),
          kB(audio.reduce((n, s) => n + s.bytes, 0)),
        ],
      ],
    };
    return [visitTable, offlineTable];
  } finally {
    await context.close();
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/offline.ts` runs this one alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { printTable } = await import('./table');
  for (const table of await benchOffline()) printTable(table);
}
