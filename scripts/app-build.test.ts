/*
 * Tests the staleness checks on a small temporary repository whose file times are set by hand, so
 * no build runs and no test has to wait. Before each test the sources are written, then the built
 * page, then the stamp of its settings; a test changes one of these and asks again. The first
 * group covers `appBuildStale`, which weighs stamp and times. The second covers
 * `appSourcesChangedSince`, which compares times alone and takes further source folders.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appBuildStale, appSourcesChangedSince, recordAppBuild } from './app-build.mjs';

/** A repository with a few of the app's sources, all written at `SOURCES_TIME`. */
const SOURCES = [
  'app/src/start.tsx',
  'app/index.html',
  'app/vite.config.ts',
  'catalogue/data/words/starter.json',
  'protocol/src/word.ts',
  'package-lock.json',
];
/**
 * The three times lie a day apart in the order sources, build, later change, so the comparison
 * with the build's time is never a tie.
 */
const SOURCES_TIME = new Date('2026-01-01T00:00:00Z');
const BUILD_TIME = new Date('2026-01-02T00:00:00Z');
const LATER = new Date('2026-01-03T00:00:00Z');

let root: string;

/**
 * Writes a file holding its own path as text, then sets its time and that of each folder up to,
 * but not including, `root`. Writing would otherwise leave the folders at the present time, and
 * the check counts folders as sources too.
 */
function write(path: string, time: Date): void {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, path);
  utimesSync(file, time, time);
  // A folder's time counts too (a file removed from it changes only the folder).
  for (let dir = dirname(file); dir !== root; dir = dirname(dir)) utimesSync(dir, time, time);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zeli-app-build-'));
  for (const path of SOURCES) write(path, SOURCES_TIME);
  write('app/dist/index.html', BUILD_TIME);
  // Must follow the writing of index.html, because the stamp contains a hash of that page and
  // reading a missing file would throw.
  recordAppBuild(root, { VITE_AUDIO_BASE_URL: 'https://audio.example' });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the app build npm start serves', () => {
  it('is current when nothing changed since it was built, with the same settings', () => {
    expect(appBuildStale(root, { VITE_AUDIO_BASE_URL: 'https://audio.example' })).toBe(false);
  });

  it.each(SOURCES)('is stale once %s changes', (path) => {
    write(path, LATER);
    expect(appBuildStale(root, { VITE_AUDIO_BASE_URL: 'https://audio.example' })).toBe(true);
  });

  it('is stale under other VITE_ settings', () => {
    expect(appBuildStale(root, {})).toBe(true);
    expect(appBuildStale(root, { VITE_AUDIO_BASE_URL: 'https://other.example' })).toBe(true);
  });

  it('is stale once app/dist was rebuilt by hand into another build, current if into the same', () => {
    const env = { VITE_AUDIO_BASE_URL: 'https://audio.example' };
    // `npm run build -w app` with other settings: other bundles, so another page.
    writeFileSync(join(root, 'app/dist/index.html'), '<script src="/static/start-B2.js">');
    // The settings are the recorded ones, so it is the page's hash that no longer matches the
    // stamp.
    expect(appBuildStale(root, env)).toBe(true);
    // This is the text `write` gave the page in beforeEach, so its hash matches the stamp again.
    writeFileSync(join(root, 'app/dist/index.html'), 'app/dist/index.html');
    expect(appBuildStale(root, env)).toBe(false);
  });
});

describe('a test build the benchmarks and the cross-engine journey load', () => {
  // A function, because `root` gets its value only in beforeEach, after this describe body has
  // run.
  const built = () => join(root, 'app/dist-e2e/index.html');
  const harness = ['app/harness'];

  it('is current while no source changed since it was built', () => {
    write('app/dist-e2e/index.html', BUILD_TIME);
    write('app/harness/main.ts', SOURCES_TIME);
    expect(appSourcesChangedSince(root, built(), harness)).toBe(false);
  });

  it.each([...SOURCES, 'app/harness/main.ts'])('is outdated once %s changes', (path) => {
    write('app/dist-e2e/index.html', BUILD_TIME);
    write(path, LATER);
    expect(appSourcesChangedSince(root, built(), harness)).toBe(true);
  });

  it('is outdated when it is not there', () => {
    // No test build is written here, and a missing build counts as outdated before any times are
    // compared.
    expect(appSourcesChangedSince(root, built(), harness)).toBe(true);
  });
});
