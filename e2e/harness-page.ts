import type { Page } from '@playwright/test';
import type { HarnessStartup } from '../app/harness/types';
import { E2E_DISABLED_BACKENDS_KEY } from '../app/src/platform/backend-record';

/** Opens the standalone harness page and waits until its platform is installed (or failed). */
export async function openHarness(page: Page): Promise<HarnessStartup> {
  await page.goto('/harness.html');
  await page.waitForFunction(() => window.zeliHarnessReady !== undefined);
  return page.evaluate(() => window.zeliHarnessReady as Promise<HarnessStartup>);
}

/** Makes the next page loads treat these storage backends as missing (e2e builds only). */
export async function disableBackends(page: Page, backends: readonly string[]): Promise<void> {
  if (backends.length === 0) return;
  await page.addInitScript(
    ({ key, list }) => window.localStorage.setItem(key, JSON.stringify(list)),
    { key: E2E_DISABLED_BACKENDS_KEY, list: backends },
  );
}
