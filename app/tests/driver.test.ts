/*
 * Runs every shared driver contract case against the Node platform's sqlite, requesting a
 * directory per case for its contract.db.
 */
import { join } from 'node:path';
import { describe, it } from 'vitest';
import { nodePlatform } from '../src/platform/node';
import { driverContractCases } from './driver-contract';
import { tempDir } from './support/platform';

describe('better-sqlite3 driver contract', () => {
  it.each(driverContractCases)('$name', async ({ run }) => {
    const dir = await tempDir();
    const { sqlite } = nodePlatform(dir);
    try {
      await run(sqlite, join(dir, 'contract.db'));
    } finally {
      // In finally, so a case that throws still gets here before its failure is reported.
      sqlite.closeAll();
    }
  });
});
