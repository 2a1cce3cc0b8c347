import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** Builds the e2e flavour of the app (app/dist-e2e) once per run; PW_SKIP_BUILD=1 reuses it. */
export default function globalSetup(): void {
  if (process.env.PW_SKIP_BUILD === '1') return;
  const root = fileURLToPath(new URL('..', import.meta.url));
  const result = spawnSync('npm', ['run', 'build:e2e', '-w', 'app'], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0)
    throw new Error('The e2e build of the app failed (npm run build:e2e -w app)');
}
