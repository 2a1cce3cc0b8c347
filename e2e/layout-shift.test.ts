/** The first screen keeps still while it loads: a tap lands where the learner aimed. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { E2E_CATALOGUE_DIR, expect, test } from './fixtures';
import { openApp } from './helpers';

test('the choosing screen shifts less than 0.1 (cumulative layout shift) as the catalogue arrives', async ({
  page,
  server,
}) => {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    Object.assign(window, { zeliShifts: shifts });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  // The catalogue comes late, as on a slow network: the screen is drawn before it.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const catalogue = readFileSync(join(E2E_CATALOGUE_DIR, 'wordbooks.json'), 'utf8');
  server.fault('/wordbooks/all', async (_request, reply) => {
    await held;
    await reply.type('application/json; charset=utf-8').send(catalogue);
  });
  await openApp(page);
  await expect(page.getByTestId('catalogue-progress')).toBeVisible();
  release();
  await expect(page.getByTestId('wordbook-card').first()).toBeVisible();
  // Covers, fonts and the credits have come in too.
  await page.waitForLoadState('networkidle');
  await page.evaluate(() => document.fonts.ready);
  const total = await page.evaluate(() =>
    (window as unknown as { zeliShifts: number[] }).zeliShifts.reduce((a, b) => a + b, 0),
  );
  expect(total).toBeLessThan(0.1);
});
