// What a run needs from the system beside the npm packages, as Debian package names: Chromium
// for the browser tests and the benchmarks, PostgreSQL for the reports suite (optional: its
// PostgreSQL half is skipped without it), and Firefox ESR and WebKitGTK under Xvfb for the
// cross-engine journey of `npm test`.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { missingEnginePackages } from './engines.mjs';

/** Debian's PostgreSQL server binaries (the reports suite starts a throwaway cluster with them). */
export function hasPostgres() {
  if (process.env.ZELI_PG_BIN) return existsSync(join(process.env.ZELI_PG_BIN, 'initdb'));
  const dir = '/usr/lib/postgresql';
  return existsSync(dir) && readdirSync(dir).some((v) => existsSync(join(dir, v, 'bin', 'initdb')));
}

/**
 * What `run` ('test' or 'bench') lacks here. The benchmarks run in Chromium alone: the other
 * engines are the journey's.
 */
export function missingSystemPackages(run) {
  return [
    ...(findChromium() ? [] : ['chromium']),
    ...(hasPostgres() ? [] : ['postgresql']),
    ...(run === 'test' ? missingEnginePackages() : []),
  ];
}
