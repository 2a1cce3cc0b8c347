import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { setPlatform } from '../../src/platform';
import { nodePlatform, type NodePlatform } from '../../src/platform/node';

/** 2024-03-01T00:00:00Z, a fixed app time for tests. */
export const T0_MS = Date.UTC(2024, 2, 1);

/**
 * Installs a fresh Node platform over an empty temporary databases directory, with the app
 * clock fixed at T0_MS. Everything is closed and removed when the test finishes.
 */
export async function freshPlatform(): Promise<NodePlatform & { dir: string }> {
  const dir = await mkdtemp(join(tmpdir(), 'zeli-test-'));
  const platform = nodePlatform(dir);
  platform.clock.set(T0_MS);
  setPlatform(platform);
  onTestFinished(async () => {
    platform.closeAll();
    await rm(dir, { recursive: true, force: true });
  });
  return Object.assign(platform, { dir });
}

/** A temporary directory, removed when the test finishes. */
export async function tempDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'zeli-test-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}
