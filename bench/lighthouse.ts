/**
 * Lighthouse's mobile performance score of a first visit (its default: a Moto G Power sized
 * screen, simulated slow 4G and a CPU slowed 4 times, storage and caches cleared before each
 * run), on the production build (app/dist-e2e-sw, with its service worker) served by the
 * catalogue server over catalogue/data on loopback, in Debian's Chromium. Medians of a few runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { buildServer } from '../catalogue/src/server';
import { chromiumPath, ensureSwBuild, SW_APP_DIR } from './browser';
import type { BenchTable } from './table';
import { median } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE_DIR = join(root, 'catalogue', 'data');
const RUNS = 3;
const TARGET = 90;

const AUDITS = [
  ['first-contentful-paint', 'First Contentful Paint'],
  ['largest-contentful-paint', 'Largest Contentful Paint'],
  ['total-blocking-time', 'Total Blocking Time'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift'],
  ['speed-index', 'Speed Index'],
] as const;

interface Run {
  score: number;
  values: Record<string, number>;
}

async function audit(url: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'zeli-lighthouse-'));
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    userDataDir: profile,
    args: [
      '--headless=new',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    const port = Number(new URL(browser.wsEndpoint()).port);
    const result = await lighthouse(url, {
      port,
      onlyCategories: ['performance'],
      output: 'json',
      logLevel: 'error',
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const values = Object.fromEntries(
      AUDITS.map(([id]) => [id, lhr.audits[id]?.numericValue ?? Number.NaN]),
    );
    return { score: Math.round((lhr.categories.performance?.score ?? 0) * 100), values };
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

export async function benchLighthouse(): Promise<BenchTable> {
  ensureSwBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zeli-bench-data-'));
  const server = await buildServer({ catalogueDir: CATALOGUE_DIR, dataDir, appDir: SW_APP_DIR });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  try {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++)
      runs.push(await audit(`http://127.0.0.1:${address.port}/`));
    const score = median(runs.map((r) => r.score));
    const shown = (id: string, value: number) =>
      id === 'cumulative-layout-shift' ? value.toFixed(3) : `${(value / 1000).toFixed(2)} s`;
    return {
      title: `Lighthouse mobile performance, first visit (the choosing screen), production build, medians of ${RUNS}`,
      headers: ['measure', 'value', 'each run'],
      rows: [
        ['performance score', String(score), runs.map((r) => r.score).join(', ')],
        ...AUDITS.map(([id, label]) => [
          label,
          shown(id, median(runs.map((r) => r.values[id]!))),
          runs.map((r) => shown(id, r.values[id]!)).join(', '),
        ]),
      ],
      notes: [
        `Target: a score of ${TARGET} or more: ${score >= TARGET ? 'met' : 'MISSED'}.`,
        'Lighthouse simulates a slow 4G network and a 4x slower CPU; its scores vary by a few points from run to run.',
      ],
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// `npx tsx bench/lighthouse.ts` runs this one alone.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { printTable } = await import('./table');
  printTable(await benchLighthouse());
}
