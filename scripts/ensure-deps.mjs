// Installs what the tests (or, with `bench`, the benchmarks) need on a fresh clone: the npm
// packages of the lock file, and Debian's Chromium, PostgreSQL, and for the tests the journey's
// Firefox ESR and WebKitGTK (with Xvfb) when missing and we may install them (root on Debian).
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';
import { missingEnginePackages } from './engines.mjs';
import { ensureNpmPackages } from './npm-install.mjs';
import { hasPostgres, missingSystemPackages } from './system-deps.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

const purpose = process.argv[2] === 'bench' ? 'bench' : 'test';

ensureNpmPackages(root);

const missing = missingSystemPackages(purpose);
if (missing.length > 0 && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
  run('apt-get update');
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y ${missing.join(' ')}`);
}
if (!hasPostgres()) {
  // Not fatal: the PostgreSQL half of the reports suite is skipped, and the run says so.
  console.warn(
    'PostgreSQL not found: the report tests against PostgreSQL will be skipped ' +
      '(on Debian: `apt-get install postgresql`, or set ZELI_PG_BIN to its bin folder).',
  );
}
if (!findChromium()) {
  console.error(
    'The browser tests need Chromium. Install it (on Debian: `apt-get install chromium`) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
if (purpose === 'test' && missingEnginePackages().length > 0) {
  console.error(
    'The cross-engine journey needs Firefox ESR and WebKitGTK under Xvfb. Install them (on ' +
      `Debian: \`apt-get install ${missingEnginePackages().join(' ')}\`), or set FIREFOX_PATH ` +
      'and WEBKIT_MINIBROWSER.',
  );
  process.exit(1);
}
