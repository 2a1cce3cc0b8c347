// Words lost from the device (its file storage dropped, or emptied under the running app) are
// told as lost, with a way to choose again, never passed off as a finished day.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  chooseWordbook,
  CHOOSING_TITLE,
  FIXTURE,
  homeTab,
  openApp,
  readPrefs,
  shownWord,
  startWithWordbook,
  taskCounts,
} from './helpers';

const LOST = `The words of "${FIXTURE.basics.name}" are no longer on this device, and their progress with them. Please choose a wordbook to start again.`;
const FINISHED = 'You have finished all tasks for today! Have a rest or browse your wordlist!';

/** The chooser as the first screen, telling that the words were lost. */
async function expectToldLost(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
  await expect(page.getByTestId('lost-words-notice')).toHaveText(LOST);
  await expect(page.getByText(FINISHED)).toHaveCount(0);
}

/** Choosing the lost book again imports it afresh (no "already on this wordbook"). */
async function chooseAgain(page: Page): Promise<void> {
  await chooseWordbook(page, FIXTURE.basics.name);
  await shownWord(page);
  expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 4, inactive: 0 });
  expect((await readPrefs(page)).wordbookId).toBe(FIXTURE.basics.id);
}

test('the file storage dropped while the saved choice survives: told lost at the next start', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  // Away from the app (its worker and file handles gone), the origin's files alone are cleared.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: server.url,
    storageTypes: 'file_systems',
  });
  await openApp(page);
  await expectToldLost(page);
  expect((await readPrefs(page)).wordbookId).toBeUndefined();
  // Told again after a reload, until a new choice.
  await page.reload();
  await expectToldLost(page);
  await chooseAgain(page);
  await page.reload();
  await shownWord(page);
  await expect(page.getByTestId('lost-words-notice')).toHaveCount(0);
});

test('rows emptied under the running app: the Study page tells, not "finished"', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownWord(page);
  await page.evaluate(async () => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    await db.batch([{ sql: 'DELETE FROM tasks' }, { sql: 'DELETE FROM words' }]);
  });
  // Back on the Study page, the engine finds nothing to study.
  await homeTab(page, 'Wordbook').click();
  await homeTab(page, 'Study').click();
  await expectToldLost(page);
  await chooseAgain(page);
});
