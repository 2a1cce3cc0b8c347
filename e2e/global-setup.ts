import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/**
 * Builds the two flavours of the app the tests serve, once per run: the e2e build (app/dist-e2e,
 * with the test harness, no service worker) and the production build (app/dist-e2e-sw, with its
 * service worker). One after the other: both write the generated font. PW_SKIP_BUILD=1 reuses them.
 */
export default function globalSetup(): void {
  if (process.env.PW_SKIP_BUILD === '1') return;
  const root = fileURLToPath(new URL('..', import.meta.url));
  for (const script of ['build:e2e', 'build:e2e-sw']) {
    const result = spawnSync('npm', ['run', script, '-w', 'app'], { cwd: root, stdio: 'inherit' });
    if (result.status !== 0)
      throw new Error(`A build of the app failed (npm run ${script} -w app)`);
  }
}
