// The choosing screen comes in without moving: the cards appear at their final size and place.
import { expect, test } from './fixtures';

declare global {
  interface Window {
    __layoutShift?: number;
  }
}

test('the catalogue grid appears without a layout shift', async ({ page }) => {
  await page.addInitScript(() => {
    window.__layoutShift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number })[]) {
        window.__layoutShift = (window.__layoutShift ?? 0) + entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByTestId('wordbook-card').first()).toBeVisible();
  // Two frames later, any shift the first cards caused has been reported.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  expect(await page.evaluate(() => window.__layoutShift ?? 0)).toBeLessThan(0.05);
});
