// Whether app/dist is the build `npm start` would make now: built after every one of its
// sources changed, and with the VITE_* settings of this run (they are baked into the build).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** What the app build reads, relative to the repository root. */
export const APP_SOURCES = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/vite-plugins',
  'app/package.json',
  'app/tsconfig.json',
  // The shared wire types and decoders, which Vite bundles from their source.
  'protocol/src',
  // The versions of the packages bundled (an update may change the lock file alone).
  'package-lock.json',
  // The Japanese font is cut to the catalogue's characters.
  'catalogue/data/wordbooks.json',
  'catalogue/data/words',
];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether any of the app's sources, or of `extra` (relative to `root`), changed after `built`. */
export function appSourcesChangedSince(root, built, extra = []) {
  if (!existsSync(built)) return true;
  const sources = [...APP_SOURCES, ...extra].map((name) => newestMtime(join(root, name)));
  return Math.max(...sources) > statSync(built).mtimeMs;
}

function distIndex(root) {
  return join(root, 'app', 'dist', 'index.html');
}

function stampFile(root) {
  return join(root, 'app', 'dist', '.zeli-build-env');
}

/** The VITE_* settings of `env`, in a stable form. */
function buildEnv(env) {
  const vite = Object.entries(env)
    .filter(([key]) => key.startsWith('VITE_'))
    .sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify(Object.fromEntries(vite));
}

/**
 * What the stamp says of a build: its settings, and its page, which names every bundle by the
 * hash of its content. A build made since by hand (`npm run build -w app`, perhaps with other
 * settings) has another page, so the stamp no longer vouches for it.
 */
function stamp(root, env) {
  const page = createHash('sha256')
    .update(readFileSync(distIndex(root)))
    .digest('hex');
  return JSON.stringify({ env: buildEnv(env), page });
}

/** True when app/dist under `root` is missing, older than a source, or built with other settings. */
export function appBuildStale(root, env = process.env) {
  const index = distIndex(root);
  if (!existsSync(index)) return true;
  const recorded = existsSync(stampFile(root)) ? readFileSync(stampFile(root), 'utf8') : '';
  if (recorded !== stamp(root, env)) return true;
  return appSourcesChangedSince(root, index);
}

/** Notes the settings app/dist was just built with. */
export function recordAppBuild(root, env = process.env) {
  writeFileSync(stampFile(root), stamp(root, env));
}
