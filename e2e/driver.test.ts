// The driver contract cases, run against both browser backends in Chromium: the sahpool VFS
// (OPFS, in the worker) and the IndexedDB fallback, forced by switching the sahpool VFS off.
import { driverContractCases } from '../app/tests/driver-contract';
import type {} from '../app/harness/types';
import { expect, test } from './fixtures';
import { disableBackends, openHarness } from './harness-page';

const backends = [
  { name: 'opfs-sahpool', disable: [] },
  { name: 'indexeddb', disable: ['opfs-sahpool'] },
] as const;

for (const backend of backends) {
  for (const { name } of driverContractCases) {
    test(`sqlite-wasm driver on ${backend.name}: ${name}`, async ({ page }) => {
      await disableBackends(page, backend.disable);
      expect(await openHarness(page)).toEqual({ ok: true, backend: backend.name });
      const result = await page.evaluate(
        (caseName) => window.zeliDriverContract!.run(caseName),
        name,
      );
      expect(result).toEqual({ ok: true });
    });
  }
}
