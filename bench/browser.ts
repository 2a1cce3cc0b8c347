// What the browser benchmarks share: the test build of the app they load, and Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { buildServer } from '../catalogue/src/server';
import { appSourcesChangedSince } from '../scripts/app-build.mjs';
import { findChromium } from '../scripts/chromium.mjs';
import { E2E_DISABLED_BACKENDS_KEY } from '../app/src/platform/backend-record';
import type { BackendName } from '../app/src/platform/sqlite-protocol';
import type { HarnessStartup } from '../app/harness/types';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The e2e build (the app plus its test-only harness page), served to the benchmarks. */
export const E2E_APP_DIR = join(root, 'app', 'dist-e2e');

/** The production-style build with its service worker. */
export const SW_APP_DIR = join(root, 'app', 'dist-e2e-sw');

/** The test pages of the e2e build, beside the app's own sources. */
const E2E_SOURCES = ['app/harness', 'app/harness.html', 'app/floor.html'];

/**
 * Runs the app's build script `script` when any of `files` is missing from `dir`, or when the
 * app's sources changed since: what is measured is the app as it is.
 */
function ensureBuilt(dir: string, files: readonly string[], script: string): void {
  const missing = !files.every((name) => existsSync(join(dir, name)));
  const changed = appSourcesChangedSince(root, join(dir, 'index.html'), E2E_SOURCES);
  if (!missing && !changed) return;
  const command = `npm run ${script} -w app`;
  const why = missing ? 'is missing' : "is older than the app's sources";
  console.log(`app/${basename(dir)} ${why}: building it (${command})…`);
  const result = spawnSync('npm', ['run', script, '-w', 'app'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`${command} failed`);
}

/** Builds app/dist-e2e when it is missing or older than the app's sources. */
export function ensureE2eBuild(): void {
  ensureBuilt(E2E_APP_DIR, ['index.html', 'harness.html'], 'build:e2e');
}

/** Builds app/dist-e2e-sw when it is missing or older than the app's sources. */
export function ensureSwBuild(): void {
  ensureBuilt(SW_APP_DIR, ['sw.js'], 'build:e2e-sw');
}

/** CHROMIUM_PATH, or chromium on PATH: the same search as the benches' set-up. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return found;
}

export interface HarnessSession {
  page: Page;
  close: () => Promise<void>;
}

/**
 * The standalone harness page (the real browser platform without the app) in Chromium with a
 * persistent profile, served by the real catalogue server over the e2e catalogue. A persistent
 * profile, as a user's browser has: an incognito context (Playwright's default) keeps OPFS in
 * memory behind a synchronous IPC per file operation, about 1 ms each, which would measure the
 * test setup rather than the app.
 */
export async function openHarnessPage(
  storage: { backend: BackendName; disable: readonly BackendName[] } = {
    backend: 'opfs-sahpool',
    disable: [],
  },
): Promise<HarnessSession> {
  ensureE2eBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zeli-bench-server-'));
  const server = await buildServer({
    catalogueDir: join(root, 'catalogue', 'fixtures', 'e2e'),
    dataDir,
    appDir: E2E_APP_DIR,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const profileDir = mkdtempSync(join(tmpdir(), 'zeli-bench-profile-'));
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
  });
  const page: Page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.addInitScript(
    ({ key, list }) => window.localStorage.setItem(key, JSON.stringify(list)),
    { key: E2E_DISABLED_BACKENDS_KEY, list: storage.disable },
  );
  await page.goto(`http://127.0.0.1:${address.port}/harness.html`);
  await page.waitForFunction(() => window.zeliHarnessReady !== undefined);
  const startup = await page.evaluate(() => window.zeliHarnessReady as Promise<HarnessStartup>);
  if (!startup.ok) throw new Error(`Harness failed: ${startup.name}: ${startup.message}`);
  if (startup.backend !== storage.backend) {
    throw new Error(`The harness runs on ${startup.backend}, not ${storage.backend}`);
  }
  return {
    page,
    async close() {
      await context.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

export interface PhoneSession {
  context: BrowserContext;
  /** The server's address, e.g. http://127.0.0.1:41234. */
  base: string;
  close: () => Promise<void>;
}

/**
 * The e2e build served by the real catalogue server over `catalogueDir`, in Chromium with a
 * persistent profile (OPFS on disk, as a learner's browser has) and a Pixel 7 viewport with touch.
 * `appDir` serves another build of the app in its place (a baseline to compare with).
 */
export async function openPhoneSession(
  catalogueDir: string,
  appDir = E2E_APP_DIR,
): Promise<PhoneSession> {
  if (appDir === E2E_APP_DIR) ensureE2eBuild();
  const dataDir = mkdtempSync(join(tmpdir(), 'zeli-bench-data-'));
  const profileDir = mkdtempSync(join(tmpdir(), 'zeli-bench-profile-'));
  const server = await buildServer({ catalogueDir, dataDir, appDir });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent } = devices['Pixel 7'];
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
  });
  return {
    context,
    base: `http://127.0.0.1:${address.port}`,
    async close() {
      await context.close();
      await server.close();
      for (const dir of [dataDir, profileDir]) rmSync(dir, { recursive: true, force: true });
    },
  };
}
