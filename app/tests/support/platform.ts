import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { setPlatform } from '../../src/platform';
import { nodePlatform, type NodePlatform } from '../../src/platform/node';
import type { NodeSqliteDriver } from '../../src/platform/node-sqlite';
import type { AudioPort, SqliteConnection } from '../../src/platform/types';

/** 2024-03-01T00:00:00Z, a fixed app time for tests. */
export const T0_MS = Date.UTC(2024, 2, 1);

/**
 * Installs a fresh Node platform over an empty temporary databases directory, with the app
 * clock fixed at T0_MS. Everything is closed and removed when the test finishes.
 */
export async function freshPlatform(dir?: string): Promise<TestPlatform> {
  const directory = dir ?? (await tempDir());
  const statements: string[] = [];
  const calls: string[][] = [];
  const platform = nodePlatform(directory);
  platform.clock.set(T0_MS);
  const test = Object.assign(platform, {
    dir: directory,
    statements,
    calls,
    sqlite: recording(platform.sqlite, statements, calls),
  });
  setPlatform(test);
  onTestFinished(() => platform.closeAll());
  return test;
}

export type TestPlatform = NodePlatform & {
  dir: string;
  /** The SQL of every statement the store sent to the driver, in order (batches and query lists flattened). */
  statements: string[];
  /** The same, one list per call to the driver: each is one round trip to a worker's store. */
  calls: string[][];
};

/** The real driver, with every statement's SQL written down as it is issued, and each call's. */
function recording(
  driver: NodeSqliteDriver,
  statements: string[],
  calls: string[][],
): NodeSqliteDriver {
  const record = (sql: string[]) => {
    statements.push(...sql);
    calls.push(sql);
  };
  const wrap = (db: SqliteConnection): SqliteConnection => ({
    run: (sql, params) => (record([sql]), db.run(sql, params)),
    query: (sql, params) => (record([sql]), db.query(sql, params)),
    batch: (list, options) => {
      record(list.map((s) => s.sql));
      return db.batch(list, options);
    },
    queryEach: (list) => {
      record(list.map((s) => s.sql));
      return db.queryEach(list);
    },
    close: () => db.close(),
  });
  return { ...driver, open: async (path) => wrap(await driver.open(path)) };
}

/** A temporary directory, removed when the test finishes. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zeli-test-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * An audio port on a slow network: each source loads only when the test calls its `load` (in
 * `loads`, in the order asked for); `onPlay` is told the source of every play.
 */
export function heldAudioPort(onPlay: (source: string) => void): {
  port: AudioPort;
  loads: { url: string; load: () => void }[];
} {
  const loads: { url: string; load: () => void }[] = [];
  let source = '';
  const port: AudioPort = {
    setSource: (url) =>
      new Promise<void>((resolve) => {
        source = url;
        loads.push({ url, load: resolve });
      }),
    play: () => (onPlay(source), Promise.resolve()),
    stop: () => undefined,
    unlock: () => undefined,
  };
  return { port, loads };
}
