/**
 * One answer's commit per journal mode: the single-row UPDATE of an answer, each in its own
 * transaction, in Chromium (sqlite-wasm, opfs-sahpool, exclusive locking, through the worker)
 * beside Node (better-sqlite3). Decides the journal mode the app opens its database in.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchCommits, type JournalSetting } from '../app/harness/commit-bench';
import { setPlatform } from '../app/src/platform';
import { nodePlatform } from '../app/src/platform/node';
import { openHarnessPage } from './browser';
import { ms, ratio, type BenchTable } from './table';

const COMMITS = 200;

const SETTINGS: { setting: JournalSetting; safety: string }[] = [
  {
    setting: { journalMode: 'DELETE', synchronous: 'FULL' },
    safety: 'crash-safe (SQLite default)',
  },
  { setting: { journalMode: 'TRUNCATE', synchronous: 'FULL' }, safety: 'crash-safe' },
  { setting: { journalMode: 'PERSIST', synchronous: 'FULL' }, safety: 'crash-safe' },
  { setting: { journalMode: 'WAL', synchronous: 'FULL' }, safety: 'crash-safe' },
  {
    setting: { journalMode: 'WAL', synchronous: 'NORMAL' },
    safety: 'survives a crash of the app; a power cut may lose the last commits',
  },
  {
    setting: { journalMode: 'MEMORY', synchronous: 'FULL' },
    safety: 'NOT crash-safe: a crash mid-commit can corrupt the file',
  },
];

function label({ journalMode, synchronous }: JournalSetting): string {
  return `journal_mode=${journalMode}, synchronous=${synchronous}`;
}

export async function benchCommitModes(): Promise<BenchTable> {
  const dir = mkdtempSync(join(tmpdir(), 'zeli-bench-commits-'));
  const platform = nodePlatform(dir);
  setPlatform(platform);
  const { page, close } = await openHarnessPage();
  try {
    const rows: string[][] = [];
    let baseline = 0;
    for (const { setting, safety } of SETTINGS) {
      const browser = await page.evaluate(([s, n]) => window.zeliCommitBench!(s, n), [
        setting,
        COMMITS,
      ] as const);
      const native = await benchCommits(setting, COMMITS);
      if (browser.journalMode.toUpperCase() !== setting.journalMode) {
        rows.push([
          label(setting),
          `refused (${browser.journalMode})`,
          '',
          '',
          ms(native.medianMs),
          safety,
        ]);
        continue;
      }
      baseline ||= browser.medianMs;
      rows.push([
        label(setting),
        ms(browser.medianMs),
        ms(browser.p95Ms),
        ratio(baseline / browser.medianMs),
        ms(native.medianMs),
        safety,
      ]);
    }
    return {
      title: `Commit of one answer (UPDATE … WHERE id=?), ${COMMITS} commits per mode`,
      headers: ['mode', 'Chromium p50', 'Chromium p95', 'faster than DELETE', 'Node p50', 'safety'],
      rows,
      notes: [
        'Chromium: opfs-sahpool VFS, locking_mode=EXCLUSIVE, through the worker (round trip included), persistent profile.',
        'Each mode on a fresh file of 2,000 task rows; three warm-up commits are not counted.',
      ],
    };
  } finally {
    await close();
    platform.closeAll();
    rmSync(dir, { recursive: true, force: true });
  }
}
