/**
 * `npm run bench`: runs every benchmark and prints its table; `npm run bench -- study "cold start"`
 * runs the named ones. A benchmark whose module is not there yet is skipped with a note.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { printTable, type BenchTable } from './table';

interface Bench {
  name: string;
  module: string;
  exportName: string;
}

const BENCHES: Bench[] = [
  { name: 'store', module: './store.ts', exportName: 'benchStore' },
  { name: 'commits', module: './commits.ts', exportName: 'benchCommitModes' },
  { name: 'server', module: './server.ts', exportName: 'benchServer' },
  { name: 'reports', module: './reports.ts', exportName: 'benchReports' },
  { name: 'word list', module: './wordlist.ts', exportName: 'benchWordlist' },
  { name: 'study', module: './study.ts', exportName: 'benchStudy' },
  { name: 'audio download', module: './audio-download.ts', exportName: 'benchAudioDownload' },
  { name: 'cold start', module: './cold-start.ts', exportName: 'benchColdStart' },
  { name: 'first load', module: './first-load.ts', exportName: 'benchFirstLoad' },
  { name: 'progress', module: './progress.ts', exportName: 'benchProgress' },
  { name: 'offline', module: './offline.ts', exportName: 'benchOffline' },
  { name: 'lighthouse', module: './lighthouse.ts', exportName: 'benchLighthouse' },
];

function isTable(value: unknown): value is BenchTable {
  return typeof value === 'object' && value !== null && 'headers' in value && 'rows' in value;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const unknown = wanted.filter((name) => !BENCHES.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `No benchmark named ${unknown.join(', ')}; there are: ${BENCHES.map((b) => b.name).join(', ')}`,
    );
  }
  let failed = false;
  for (const bench of BENCHES.filter((b) => wanted.length === 0 || wanted.includes(b.name))) {
    const path = fileURLToPath(new URL(bench.module, import.meta.url));
    if (!existsSync(path)) {
      console.log(
        `\n(${bench.name} benchmark skipped: bench/${bench.module.slice(2)} does not exist yet)`,
      );
      continue;
    }
    try {
      const loaded = (await import(bench.module)) as Record<string, unknown>;
      const run = loaded[bench.exportName];
      if (typeof run !== 'function')
        throw new Error(`bench/${bench.module.slice(2)} has no ${bench.exportName}()`);
      const result: unknown = await (run as () => Promise<unknown>)();
      // A benchmark may hand back its table(s) or print them itself.
      for (const table of Array.isArray(result) ? result : [result]) {
        if (isTable(table)) printTable(table);
      }
    } catch (error) {
      failed = true;
      console.error(`\n${bench.name} benchmark failed:`, error);
    }
  }
  if (failed) process.exitCode = 1;
}

await main();
