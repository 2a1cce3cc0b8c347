/** The daily pace of new words: set on the settings screen, counted down in the Study top bar. */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  homeTab,
  shownWord,
  startWithWordbook,
  upperButton,
  wordContent,
} from './helpers';

const CONGRATULATION = 'Congratulations, you have finished all tasks for today.';
const FINISHED = 'You have finished all tasks for today! Have a rest or browse your wordlist!';

const todaysWork = (page: Page) => page.getByTestId('todays-work');

async function remember(page: Page): Promise<void> {
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await upperButton(page).click();
}

async function answeredCount(page: Page): Promise<number> {
  return page.evaluate(async (id) => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    const [row] = await db.query(
      'SELECT COUNT(*) AS n FROM tasks WHERE wordbook = ? AND is_new_task = 0',
      [id],
    );
    return Number(row?.n);
  }, FIXTURE.fortyFive.id);
}

test('with "New words per day" at 5, a fresh book ends the day after 5 new words, counted down in the top bar', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.fortyFive.name);
  await shownWord(page);
  await expect(todaysWork(page)).toHaveText('0 reviews · 45 new');

  await page.getByRole('button', { name: 'Settings' }).click();
  // The control is named by its visible label; Tab reaches it and the arrow keys choose in it.
  const pace = page.getByRole('combobox', { name: 'New words per day' });
  await expect(pace).toHaveValue('none');
  for (let tabs = 0; tabs < 10; tabs++) {
    if (await pace.evaluate((element) => element === document.activeElement)) break;
    await page.keyboard.press('Tab');
  }
  await expect(pace).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(pace).toHaveValue('5');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  // Back on Study: the buffer is filled again at the new pace.
  await expect(todaysWork(page)).toHaveText('0 reviews · 5 new');
  for (let left = 4; left >= 1; left--) {
    const word = await shownWord(page);
    await remember(page);
    await expect(todaysWork(page)).toHaveText(`0 reviews · ${left} new`);
    await expect(wordContent(page)).not.toHaveText(word);
  }
  await shownWord(page);
  await remember(page);
  await expect(banner(page)).toHaveText(CONGRATULATION);
  await expect(page.getByTestId('home')).toHaveAttribute('data-page', 'words');
  expect(await answeredCount(page)).toBe(5);

  // The day stays done: Study again shows the day's end, and a reload keeps the pace.
  await page.reload();
  await page.waitForFunction(() => window.zeliHarness !== undefined);
  await expect(banner(page)).toHaveText(FINISHED);
  await expect(page.getByTestId('home')).toHaveAttribute('data-page', 'words');
  await homeTab(page, 'Study').click();
  await expect(banner(page)).toHaveText(FINISHED);
  expect(await answeredCount(page)).toBe(5);
});

test('a forgotten new word is counted at once: one review more, one new word less', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.fortyFive.name);
  await shownWord(page);
  await expect(todaysWork(page)).toHaveText('0 reviews · 45 new');
  await page.getByTestId('answer-lower').click();
  await expect(page.getByTestId('answer-lower')).toHaveText('OK, next!');
  await page.getByTestId('answer-lower').click();
  await expect(todaysWork(page)).toHaveText('1 review · 44 new');
});

test('a word revealed while the store is still busy gets its count in the top bar all the same', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.fortyFive.name);
  await shownWord(page);
  await expect(todaysWork(page)).toHaveText('0 reviews · 45 new');
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  // The database worker is taken for a while (a slow phone, the audio being kept): the next
  // word's count waits for it, and the learner reveals that word meanwhile.
  const worker = page.workers().find((w) => /sqlite/i.test(w.url()));
  if (!worker) throw new Error('No database worker');
  const busy = worker.evaluate(() => {
    const end = Date.now() + 2000;
    while (Date.now() < end) {
      // Nothing: the worker's thread is taken.
    }
  });
  const word = (await wordContent(page).textContent()) ?? '';
  await upperButton(page).click();
  await expect(wordContent(page)).not.toHaveText(word);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await busy;
  await expect(todaysWork(page)).toHaveText('0 reviews · 44 new');
});
