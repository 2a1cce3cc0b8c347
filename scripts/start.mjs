// `npm start`: installs what is missing, builds the app when its sources changed, and serves
// it with the catalogue. Settings pass through the environment (HOST, PORT, ZELI_*, VITE_*).
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureNpmPackages } from './npm-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const distIndex = join(appDir, 'dist', 'index.html');
// The VITE_* settings are baked into the build, so a change of them needs a new build.
const buildStamp = join(appDir, 'dist', '.zeli-build-env');
const APP_SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'vite-plugins',
  'package.json',
  'tsconfig.json',
  // The Japanese font is cut to the catalogue's characters.
  '../catalogue/data/wordbooks.json',
  '../catalogue/data/words',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

function buildEnv() {
  const vite = Object.entries(process.env)
    .filter(([key]) => key.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(vite));
}

function appBuildStale() {
  if (!existsSync(distIndex)) return true;
  const stamp = existsSync(buildStamp) ? readFileSync(buildStamp, 'utf8') : '';
  if (stamp !== buildEnv()) return true;
  const sources = Math.max(...APP_SOURCES.map((name) => newestMtime(join(appDir, name))));
  return sources > statSync(distIndex).mtimeMs;
}

function run(command) {
  console.log(`> ${command}`);
  execSync(command, { cwd: root, stdio: 'inherit' });
}

ensureNpmPackages(root);

if (appBuildStale()) {
  run('npm run build -w app');
  writeFileSync(buildStamp, buildEnv());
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
