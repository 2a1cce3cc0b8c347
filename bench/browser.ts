// What the browser benchmarks share: the test build of the app they load, and Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** The e2e build (the app plus its test-only harness page), served to the benchmarks. */
export const E2E_APP_DIR = join(root, 'app', 'dist-e2e');

/** Builds app/dist-e2e when it is missing. */
export function ensureE2eBuild(): void {
  if (['index.html', 'harness.html'].every((name) => existsSync(join(E2E_APP_DIR, name)))) return;
  console.log('app/dist-e2e is missing: building it (npm run build:e2e -w app)…');
  const result = spawnSync('npm', ['run', 'build:e2e', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('npm run build:e2e -w app failed');
}

/** CHROMIUM_PATH, or Debian's Chromium. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((path): path is string => !!path && existsSync(path));
  if (!found) {
    throw new Error(
      'Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return found;
}
