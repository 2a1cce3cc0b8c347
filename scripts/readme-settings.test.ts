import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** The code a developer or operator runs: the server and its tools, the scripts, tests, benches. */
const CODE = [
  'catalogue/src',
  'catalogue/tests',
  'app/src',
  'scripts',
  'bench',
  'e2e',
  'playwright.config.ts',
  'vitest.config.ts',
];
/** Read by the code but set by the system or npm, not by whoever runs it. */
const NOT_SETTINGS = new Set(['PATH', 'INIT_CWD']);
/** Written in capitals in the README without being a setting. */
const NOT_READ = new Set(['OUT', 'SIGINT', 'SIGTERM']);

const READS = [
  /process\.env\.([A-Z][A-Z0-9_]*)/g,
  /process\.env\[['"]([A-Z][A-Z0-9_]*)['"]\]/g,
  /\bsetting\(\s*'([A-Z][A-Z0-9_]*)'/g, // catalogue/src/main.ts
  /\benv\?*\.(VITE_[A-Z0-9_]+)/g, // the app's import.meta.env
];

function files(path: string): string[] {
  if (!statSync(path).isDirectory()) return /\.(ts|tsx|mjs)$/.test(path) ? [path] : [];
  return readdirSync(path).flatMap((name) =>
    name === 'node_modules' ? [] : files(join(path, name)),
  );
}

/** Each environment variable the code reads, with the first file that reads it. */
function settingsRead(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of CODE.flatMap((path) => files(join(root, path)))) {
    if (file.endsWith('readme-settings.test.ts')) continue;
    const text = readFileSync(file, 'utf8');
    for (const pattern of READS) {
      for (const [, name] of text.matchAll(pattern)) {
        if (name && !NOT_SETTINGS.has(name) && !found.has(name)) {
          found.set(name, relative(root, file));
        }
      }
    }
  }
  return found;
}

describe('the README and the settings the code reads', () => {
  const read = settingsRead();

  it('names every setting the code reads', () => {
    const missing = [...read].filter(([name]) => !new RegExp(`\\b${name}\\b`).test(readme));
    expect(missing.map(([name, file]) => `${name} (${file})`)).toEqual([]);
  });

  it('names no setting that the code does not read', () => {
    const named = [...readme.matchAll(/`([A-Z][A-Z0-9_]{2,})(?:=[^`]*)?`/g)].map(([, n]) => n);
    const unread = [...new Set(named)].filter(
      (name) => name && !NOT_READ.has(name) && !read.has(name),
    );
    expect(unread).toEqual([]);
  });
});
