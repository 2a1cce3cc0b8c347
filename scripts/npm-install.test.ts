/*
 * Checks `npmPackagesCurrent` against files written into a temporary folder, without running npm.
 * Each test has a lock file made from `LOCKED`, and `install` writes the record npm would keep in
 * node_modules. No stamp file is written, so the answer comes from comparing that record with the
 * lock file.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { npmPackagesCurrent } from './npm-install.mjs';

/**
 * The fields of a package that the comparison looks at. All but `optional` must be equal on both
 * sides, where absent on both counts as equal; `optional` excuses a locked package that is not
 * installed.
 */
interface Entry {
  version?: string;
  resolved?: string;
  integrity?: string;
  optional?: boolean;
  link?: boolean;
}

const LOCKED: Record<string, Entry> = {
  '': { version: '1.0.0' },
  app: { version: '0.1.0' },
  'node_modules/@zeli/app': { resolved: 'app', link: true },
  'node_modules/left-pad': {
    version: '1.3.0',
    resolved: 'https://registry.npmjs.org/left-pad/-/left-pad-1.3.0.tgz',
    integrity: 'sha512-left',
  },
  // Another platform's build: npm leaves it out here.
  'node_modules/@esbuild/darwin-arm64': {
    version: '0.28.2',
    resolved: 'https://registry.npmjs.org/@esbuild/darwin-arm64/-/darwin-arm64-0.28.2.tgz',
    integrity: 'sha512-darwin',
    optional: true,
  },
};

/** What npm writes into node_modules/.package-lock.json after `npm ci` from LOCKED. */
function installedByNpm(): Record<string, Entry> {
  // Drops the two entries that may be absent from the record: the root project under the empty
  // key, and the optional package. The rest is a new object, so `LOCKED` stays whole.
  const { '': _root, 'node_modules/@esbuild/darwin-arm64': _other, ...installed } = LOCKED;
  return installed;
}

let root: string;

/**
 * Replaces the whole record, so `packages` must list everything that counts as installed.
 */
function install(packages: Record<string, Entry>): void {
  mkdirSync(join(root, 'node_modules'), { recursive: true });
  const hidden = { name: 'zeli', lockfileVersion: 3, requires: true, packages };
  writeFileSync(join(root, 'node_modules', '.package-lock.json'), JSON.stringify(hidden));
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'zeli-npm-install-'));
  const lock = { name: 'zeli', lockfileVersion: 3, requires: true, packages: LOCKED };
  writeFileSync(join(root, 'package-lock.json'), JSON.stringify(lock, null, 2));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether the npm packages are those of the lock file', () => {
  it('they are after a plain npm ci or npm install, which npm start and npm test need not repeat', () => {
    install(installedByNpm());
    expect(npmPackagesCurrent(root)).toBe(true);
  });

  // The cases cover both directions of the comparison: an installed package must be locked with
  // the same fields (1.2.0 against 1.3.0 fails), and a locked one must be installed unless
  // optional, which left-pad is not.
  it.each<{ case: string; packages: Record<string, Entry> | undefined }>([
    { case: 'nothing is installed', packages: undefined },
    {
      case: 'a package is at another version',
      packages: {
        ...installedByNpm(),
        'node_modules/left-pad': { version: '1.2.0', integrity: 'sha512-old' },
      },
    },
    {
      case: 'a locked package is missing',
      packages: { app: { version: '0.1.0' } },
    },
    {
      case: 'a package is installed that the lock file does not hold',
      packages: { ...installedByNpm(), 'node_modules/extra': { version: '1.0.0' } },
    },
  ])('they are not when $case', ({ packages }) => {
    // With undefined not even node_modules is created, so there is no record to read.
    if (packages) install(packages);
    expect(npmPackagesCurrent(root)).toBe(false);
  });
});
