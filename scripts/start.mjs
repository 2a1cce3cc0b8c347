// `npm start`: installs what is missing, builds the app when its sources changed, and serves
// it with the catalogue. Settings pass through the environment (HOST, PORT, ZELI_*, VITE_*).
import { execSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appBuildStale, recordAppBuild } from './app-build.mjs';
import { ensureNpmPackages } from './npm-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

ensureNpmPackages(root);

if (appBuildStale(root)) {
  run('npm run build -w app');
  recordAppBuild(root);
}

// The catalogue is committed with the sources; build it only when it is missing (the tool needs
// Debian's dictionary and speech packages, which catalogue/tools/README.md lists).
const catalogueFile = join(root, 'catalogue', 'data', 'wordbooks.json');
if (!existsSync(catalogueFile)) {
  try {
    run('npm run build-data -w catalogue');
  } catch {
    // The tool has said what it lacks.
  }
  if (!existsSync(catalogueFile)) {
    console.error(
      'catalogue/data holds no catalogue and it could not be built here; ' +
        'catalogue/tools/README.md tells what the data tool needs.',
    );
    process.exit(1);
  }
}

// The server gets the terminal's signals itself; this process only waits for it to end.
const server = spawn(process.execPath, ['--import', 'tsx', join('catalogue', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
