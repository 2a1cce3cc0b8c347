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
  return installed === lockHash(root) || npmRecordMatchesLock(root);
}

const SAME = ['version', 'resolved', 'integrity', 'link'];

/**
 * Whether npm's own record of what it installed (node_modules/.package-lock.json, written by
 * `npm ci` and `npm install`) is the lock file: each package installed is the locked one, and
 * each locked package left out is optional (another platform's build).
 */
function npmRecordMatchesLock(root) {
  const record = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(record)) return false;
  const read = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  const locked = read(join(root, 'package-lock.json'));
  const installed = read(record);
  const same = (a, b) => SAME.every((key) => a[key] === b[key]);
  return (
    Object.entries(installed).every(
      ([path, entry]) => path in locked && same(entry, locked[path]),
    ) &&
    Object.entries(locked).every(
      ([path, entry]) => path === '' || path in installed || entry.optional === true,
    )
  );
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
