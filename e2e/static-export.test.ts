/**
 * The static export as a CDN would serve it: `npm run export` writes the app and the catalogue
 * into a folder, a plain static file server (no catalogue code) serves that folder, and word
 * reports go to a separate report server (the catalogue server, on another origin).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, test } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../catalogue/src/server';
import { E2E_CATALOGUE_DIR } from './fixtures';
import { banner, chooseWordbook, FIXTURE, fixtureWords, shownFixtureWord } from './helpers';
import { startStaticHost, type StaticHost } from './static-host';

const root = fileURLToPath(new URL('..', import.meta.url));
const SENT = 'Report successfully submitted. Thank you for helping making Zeli better!';

// One export for the file: it builds the app, which takes a while.
test.describe.configure({ mode: 'serial' });

let work: string;
let reportServer: FastifyInstance;
let reportUrl: string;
let host: StaticHost;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  work = mkdtempSync(join(tmpdir(), 'zeli-export-e2e-'));
  reportServer = await buildServer({
    catalogueDir: E2E_CATALOGUE_DIR,
    dataDir: join(work, 'reports'),
  });
  await reportServer.listen({ host: '127.0.0.1', port: 0 });
  const address = reportServer.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  reportUrl = `http://127.0.0.1:${address.port}`;

  const out = join(work, 'site');
  const exported = spawnSync(
    'npm',
    [
      'run',
      'export',
      '-w',
      'catalogue',
      '--',
      out,
      '--report-url',
      reportUrl,
      '--catalogue',
      E2E_CATALOGUE_DIR,
    ],
    // The shell of an operator who also runs a server elsewhere may carry its build settings;
    // without --base-url the export's app still talks to the origin it is served from.
    {
      cwd: root,
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_CATALOGUE_BASE_URL: 'http://127.0.0.1:9',
        VITE_AUDIO_BASE_URL: 'http://127.0.0.1:9',
      },
    },
  );
  if (exported.status !== 0) {
    throw new Error(`npm run export failed:\n${exported.stdout}\n${exported.stderr}`);
  }
  host = await startStaticHost(out);
});

test.afterAll(async () => {
  await host?.close();
  await reportServer?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

function reports(): Record<string, unknown>[] {
  const db = new Database(join(work, 'reports', 'reports.db'), { readonly: true });
  try {
    return db.prepare('SELECT * FROM reports ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

test('the exported app on a plain static host: choose, study, report to the report server', async ({
  page,
}) => {
  const odd = FIXTURE.odd;
  await page.goto(host.url);
  await chooseWordbook(page, odd.name);
  const word = await shownFixtureWord(page, fixtureWords(odd.id));

  // The catalogue and the word list came from files, the list by path (a static host ignores
  // queries), the id decoded by the host into the file's name; compressed copies were used.
  const got = (url: string) => host.log.filter((r) => r.method === 'GET' && r.url === url);
  expect(got('/wordbooks/all').map((r) => r.status)).toEqual([200]);
  const list = got('/wordbooks/words/fx%20odd%26%231.json');
  expect(list.map((r) => r.status)).toEqual([200]);
  expect(host.log.filter((r) => r.url.startsWith('/wordbooks/') && r.url.includes('?'))).toEqual(
    [],
  );
  expect(host.log.filter((r) => r.url.startsWith('/static/') && r.url.endsWith('.js'))).toEqual(
    expect.arrayContaining([expect.objectContaining({ encoding: 'br', status: 200 })]),
  );

  await page.getByRole('button', { name: 'Report word' }).click();
  await page.getByTestId('report-radio-audioError').click();
  await page.getByTestId('report-note').fill('sent past the static host');
  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText(SENT);
  expect(reports()).toEqual([
    expect.objectContaining({
      word_id: word._id,
      wordbook: odd.id,
      type: 'audioError',
      details: 'sent past the static host',
      // The app's outbox keys every report, so a retry through any server is stored once.
      idempotency_key: expect.stringMatching(/^[0-9a-f-]{36}$/),
    }),
  ]);
  // Nothing but files was asked of the static host.
  expect(host.log.filter((r) => r.method !== 'GET' && r.method !== 'HEAD')).toEqual([]);
});
