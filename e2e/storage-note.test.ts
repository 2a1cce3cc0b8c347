import { devices, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FIXTURE, openSummarySheet, startWithWordbook } from './helpers';

const SAFARI_ON_IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

async function openSheet(page: Page) {
  const sheet = await openSummarySheet(page);
  await expect(sheet.getByTestId('backup-panel')).toBeVisible();
  return sheet;
}

test('beside the backup: whether the browser keeps the progress, as the browser says', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.two.name);
  const sheet = await openSheet(page);
  const persisted = await page.evaluate(() => navigator.storage.persisted());
  await expect(sheet.getByTestId('storage-state')).toHaveText(
    persisted
      ? 'Your browser keeps this progress: it will not clear it to free space.'
      : 'Your browser may clear this progress when space runs low: keep a backup.',
  );
  // Chromium keeps data without the Home Screen: no note about it.
  await expect(sheet.getByTestId('install-note')).toHaveCount(0);
});

test('Safari outside the Home Screen: the note says so once, with how to add Zeli there', async ({
  browser,
  baseURL,
}) => {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    userAgent: SAFARI_ON_IPHONE,
    baseURL,
  });
  try {
    const page = await context.newPage();
    await startWithWordbook(page, FIXTURE.two.name);
    const sheet = await openSheet(page);
    const note = sheet.getByTestId('install-note');
    await expect(note).toContainText('Add to Home Screen');
    await expect(note).toContainText('back up your progress');
    // Dismissed from the keyboard, the focus stays in the panel, on its first action.
    await note.getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await expect(note).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: 'Back up progress' })).toBeFocused();
    await page.reload();
    await page.waitForFunction(() => window.zeliHarness !== undefined);
    const again = await openSheet(page);
    await expect(again.getByTestId('backup-panel')).toBeVisible();
    await expect(again.getByTestId('install-note')).toHaveCount(0);
  } finally {
    await context.close();
  }
});
