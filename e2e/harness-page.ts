import type { Page } from '@playwright/test';
import type { HarnessStartup } from '../app/src/harness/types';

/** Opens the standalone harness page and waits until its platform is installed (or failed). */
export async function openHarness(page: Page): Promise<HarnessStartup> {
  await page.goto('/harness.html');
  await page.waitForFunction(() => window.zeliHarnessReady !== undefined);
  return page.evaluate(() => window.zeliHarnessReady as Promise<HarnessStartup>);
}
