import { test } from './fixtures';
import { FIXTURE, homeTab, startWithWordbook } from './helpers';
for (const pct of [100, 200]) {
  test(`shot ${pct}`, async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    const cdp = await page.context().newCDPSession(page);
    const px = (16 * pct) / 100;
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
    await startWithWordbook(page, FIXTURE.two.name);
    await homeTab(page, 'Wordbook').click();
    await page.getByTestId('word-tile').first().waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/rl2-words-${pct}.png` });
  });
}
