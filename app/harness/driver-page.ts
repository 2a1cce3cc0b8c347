/**
 * The standalone test page (harness.html, e2e builds only): installs the real
 * browser platform without the app, and exposes the store (window.zeliHarness)
 * and the driver contract cases (window.zeliDriverContract) to Playwright.
 */
import { setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { driverContractCases } from '../tests/driver-contract';
import { benchCommits } from './commit-bench';
import { storeBench } from './store-bench';
import type { HarnessStartup } from './types';

function describe(error: unknown): { name: string; message: string } {
  return error instanceof Error
    ? { name: error.name, message: error.message }
    : { name: 'Error', message: String(error) };
}

async function start(): Promise<HarnessStartup> {
  const status = document.getElementById('harness-status');
  try {
    const platform = await createBrowserPlatform();
    setPlatform(platform);
    (await import('./expose')).exposeHarness();
    let nextFile = 0;
    window.zeliDriverContract = {
      names: () => driverContractCases.map((c) => c.name),
      async run(name) {
        const found = driverContractCases.find((c) => c.name === name);
        if (!found) return { ok: false, error: `No contract case named ${name}` };
        const driver = platform.sqlite;
        // A file of its own per case, so cases cannot see each other's rows.
        const path = driver.joinPath(
          await driver.databasesDirectory(),
          `contract-${Date.now()}-${nextFile++}.db`,
        );
        try {
          await found.run(driver, path);
          return { ok: true };
        } catch (error) {
          const { name: errorName, message } = describe(error);
          return { ok: false, error: `${errorName}: ${message}` };
        }
      },
    };
    window.zeliStoreBench = storeBench;
    window.zeliCommitBench = benchCommits;
    if (status) status.textContent = 'ready';
    return { ok: true, backend: platform.storageBackend };
  } catch (error) {
    if (status) status.textContent = `failed: ${describe(error).name}`;
    return { ok: false, ...describe(error) };
  }
}

window.zeliHarnessReady = start();
