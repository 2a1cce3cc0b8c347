/*
 * Runs `missingSystemPackages` against a pretended machine made of a temporary folder and stubbed
 * environment variables. `machine` must be called before the check, and afterEach takes back both
 * the stubs and the folder. The commands are empty files, which is enough because the finders only
 * ask whether a path exists.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { missingSystemPackages } from './system-deps.mjs';

let dir: string;

/** A machine whose PATH holds only `commands`, with PostgreSQL's binaries or without. */
function machine(commands: string[], postgres: boolean): void {
  const bin = join(dir, 'bin');
  mkdirSync(bin);
  for (const name of commands) writeFileSync(join(bin, name), '');
  const pg = join(dir, 'pg');
  mkdirSync(pg);
  if (postgres) writeFileSync(join(pg, 'initdb'), '');
  // Replaces the whole PATH, so programs installed on the real machine are not found.
  vi.stubEnv('PATH', bin);
  // Set even without PostgreSQL, since the check would otherwise search the real
  // /usr/lib/postgresql.
  vi.stubEnv('ZELI_PG_BIN', pg);
  vi.stubEnv('CHROMIUM_PATH', undefined);
  // A path that does not exist makes the finder give up at once, so neither PATH nor, for
  // MiniBrowser below, the real library folders are searched.
  vi.stubEnv('FIREFOX_PATH', join(dir, 'no-firefox'));
  vi.stubEnv('WEBKIT_MINIBROWSER', join(dir, 'no-minibrowser'));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zeli-system-deps-'));
});

afterEach(() => {
  vi.unstubAllEnvs();
  rmSync(dir, { recursive: true, force: true });
});

describe('the system packages a run asks for', () => {
  // The order of the names matters, as `toEqual` compares arrays by position: Chromium,
  // PostgreSQL, then the other engines' packages.
  it.each([
    {
      machine: 'Chromium and PostgreSQL',
      commands: ['chromium'],
      postgres: true,
      test: ['firefox-esr', 'webkit2gtk-driver', 'xvfb', 'xauth'],
      bench: [],
    },
    {
      machine: 'nothing',
      commands: [],
      postgres: false,
      test: ['chromium', 'postgresql', 'firefox-esr', 'webkit2gtk-driver', 'xvfb', 'xauth'],
      bench: ['chromium', 'postgresql'],
    },
  ])('on a machine with $machine', ({ commands, postgres, test, bench }) => {
    machine(commands, postgres);
    expect(missingSystemPackages('test')).toEqual(test);
    // The benchmarks run in Chromium only: the other engines are the cross-engine journey's.
    expect(missingSystemPackages('bench')).toEqual(bench);
  });
});
