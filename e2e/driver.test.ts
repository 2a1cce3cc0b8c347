// The driver contract cases, run against sqlite-wasm (opfs-sahpool, in the worker) in Chromium.
import { driverContractCases } from '../app/tests/driver-contract';
import type { ContractResult } from '../app/src/harness/types';
import { expect, test } from './fixtures';
import { openHarness } from './harness-page';

for (const { name } of driverContractCases) {
  test(`sqlite-wasm driver: ${name}`, async ({ page }) => {
    expect(await openHarness(page)).toEqual({ ok: true });
    const result = await page.evaluate(
      (caseName) => window.zeliDriverContract!.run(caseName) as Promise<ContractResult>,
      name,
    );
    expect(result).toEqual({ ok: true });
  });
}
