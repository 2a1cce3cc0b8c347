// Installs the npm packages of the lock file when node_modules is missing or was installed from
// another lock file. Uses only Node's own modules: it runs before anything is installed.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** True when the packages in `root`/node_modules were installed from the current lock file. */
export function npmPackagesCurrent(root) {
  const stamp = join(root, 'node_modules', '.zeli-deps-stamp');
  const installed = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
  return installed === lockHash(root);
}

function lockHash(root) {
  return createHash('sha256')
    .update(readFileSync(join(root, 'package-lock.json')))
    .digest('hex');
}

/** Runs `npm ci` when needed; returns whether it did. */
export function ensureNpmPackages(root) {
  if (npmPackagesCurrent(root)) return false;
  const command = 'npm ci --no-audit --no-fund';
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
  writeFileSync(join(root, 'node_modules', '.zeli-deps-stamp'), lockHash(root));
  return true;
}
