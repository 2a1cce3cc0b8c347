/**
 * What the Study page loads, by kind of file, beside what opening the progress screen adds:
 * the charts are a chunk of their own that the Study page never asks for. Chromium, Pixel 7, the
 * e2e build over the e2e catalogue; sizes as sent (brotli where the server has a copy), from the
 * page's resource timing (the SQLite worker's own files are the worker's, not counted here).
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { openPhoneSession } from './browser';
import type { BenchTable } from './table';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE_DIR = join(root, 'catalogue', 'fixtures', 'e2e');
const BOOK_NAME = 'Fixture Basics';

interface Loaded {
  name: string;
  kind: string;
  bytes: number;
}

// Plain source: evaluated in the page as it is.
const RESOURCES = `performance.getEntriesByType('resource').map((e) => ({
  name: new URL(e.name).pathname,
  bytes: e.encodedBodySize,
}))`;

function kindOf(path: string): string {
  if (/\.m?js$/.test(path)) return 'script';
  if (path.endsWith('.css')) return 'style';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(png|jpe?g|svg|webp|avif|ico)$/.test(path)) return 'image';
  return 'other';
}

async function resources(page: Page): Promise<Loaded[]> {
  const list = await page.evaluate<{ name: string; bytes: number }[]>(RESOURCES);
  return list.map((r) => ({ ...r, kind: kindOf(r.name) }));
}

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;

export async function benchFirstLoad(): Promise<BenchTable> {
  const { context, base, close } = await openPhoneSession(CATALOGUE_DIR);
  try {
    const setup = context.pages()[0] ?? (await context.newPage());
    await setup.goto(`${base}/`);
    await setup.getByTestId('wordbook-card').filter({ hasText: BOOK_NAME }).click();
    await setup.getByTestId('wordbook-sheet').getByRole('button', { name: 'OK!' }).click();
    await setup.getByTestId('word-content').filter({ hasNotText: /^$/ }).waitFor();
    await setup.close();

    // A fresh start on the Study page, then the way to the progress screen.
    const page = await context.newPage();
    await page.goto(`${base}/`);
    await page.getByTestId('word-content').filter({ hasNotText: /^$/ }).waitFor();
    await page.waitForLoadState('networkidle');
    const study = await resources(page);
    await page
      .getByRole('navigation', { name: 'Pages' })
      .getByRole('button', { name: 'Wordbook' })
      .click();
    await page.getByTestId('zeli').click();
    await page.getByRole('button', { name: 'Your progress' }).click();
    await page.getByTestId('forecast-chart').waitFor();
    await page.waitForLoadState('networkidle');
    const seen = new Set(study.map((r) => r.name));
    const added = (await resources(page)).filter((r) => !seen.has(r.name));
    await page.close();

    const kinds = ['script', 'style', 'font', 'image', 'other'];
    const sum = (list: readonly Loaded[], kind?: string) =>
      list.filter((r) => kind === undefined || r.kind === kind).reduce((n, r) => n + r.bytes, 0);
    const isProgress = (r: Loaded) => /\/progress-[^/]*\.(js|css)$/.test(r.name);
    const progressInStudy = study.filter(isProgress);
    const own = added.filter(isProgress);
    const onTheWay = added.filter((r) => !isProgress(r));
    return {
      title: `First load of the Study page beside the progress screen's own files, Chromium, Pixel 7, "${BOOK_NAME}"`,
      headers: ['files', 'Study page', 'progress screen (charts)', 'Words page on the way'],
      rows: [
        ...kinds.map((k) => [k, kB(sum(study, k)), kB(sum(own, k)), kB(sum(onTheWay, k))]),
        ['total', kB(sum(study)), kB(sum(own)), kB(sum(onTheWay))],
      ],
      notes: [
        `Progress screen files among the Study page's: ${progressInStudy.length} (${kB(sum(progressInStudy))}): the charts add nothing to its first load.`,
        `The progress screen's own: ${own.map((r) => `${r.name.split('/').pop()} ${kB(r.bytes)}`).join(', ') || 'nothing'}.`,
      ],
    };
  } finally {
    await close();
  }
}

// `npx tsx bench/first-load.ts` runs this one alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { printTable } = await import('./table');
  printTable(await benchFirstLoad());
}
