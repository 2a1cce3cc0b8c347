import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  lowerButton,
  openApp,
  rememberShownWord,
  shownWord,
  startWithWordbook,
  taskTable,
  upperButton,
  wordContent,
} from './helpers';

const undo = (page: Page) => page.getByTestId('undo-answer');

/**
 * The kind of answer "Undo" offers now, from the log entry kept in the preferences store. The
 * button is on screen before and after an answer or an undo, so its being visible does not say
 * that the last one's write and offer are done.
 */
async function offered(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const harness = window.zeliHarness!;
    const offer = (await harness.Preferences.getInstance()).getString('undoOffer');
    const db = await harness.database.utilities.initDb();
    const [entry] = await db.query('SELECT kind FROM review_log WHERE entry_id = ?', [offer ?? '']);
    return entry ? String(entry['kind']) : null;
  });
}

async function secondPress(page: Page, first: 'upper' | 'lower', second: 'upper' | 'lower') {
  const button = (which: 'upper' | 'lower') =>
    (which === 'upper' ? upperButton : lowerButton)(page);
  await button(first).click();
  await expect(upperButton(page)).not.toHaveText('I remember!');
  await button(second).click();
}

test('"Undo" after "I do remember!" brings the word back hidden with its task row as before', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  const word = await shownWord(page);
  const before = await taskTable(page);
  await expect(undo(page)).toHaveCount(0);

  await secondPress(page, 'upper', 'upper');
  await expect(wordContent(page)).not.toHaveText(word);
  expect((await taskTable(page))[word]).not.toEqual(before[word]);

  await undo(page).click();
  await expect(wordContent(page)).toHaveText(word);
  await expect(upperButton(page)).toHaveText('I remember!');
  await expect(page.getByTestId('word-hidden')).toBeVisible();
  expect(await taskTable(page)).toEqual(before);
});

test('the undo offered survives a reload until the next answer', async ({ page }) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  const word = await shownWord(page);
  const before = await taskTable(page);
  await secondPress(page, 'upper', 'upper');
  await expect(undo(page)).toBeVisible();

  await page.reload();
  await page.waitForFunction(() => window.zeliHarness !== undefined);
  await shownWord(page);
  await undo(page).click();
  await expect(wordContent(page)).toHaveText(word);
  expect(await taskTable(page)).toEqual(before);

  // The next answer takes the offer over: a reload then offers that one.
  await secondPress(page, 'upper', 'upper');
  const afterOne = await taskTable(page);
  await openApp(page);
  await shownWord(page);
  await expect(undo(page)).toBeVisible();
  await undo(page).click();
  await expect(wordContent(page)).toHaveText(word);
  expect(await taskTable(page)).toEqual(before);
  expect(afterOne[word]).not.toEqual(before[word]);
});

test('undos in a row walk back in order, a forget included', async ({ page }) => {
  // Two words: after the first leaves the run, the second is the only one left.
  await startWithWordbook(page, FIXTURE.two.name);
  const first = await shownWord(page);
  const before = await taskTable(page);
  await secondPress(page, 'upper', 'upper'); // remembered: leaves the run
  await expect(wordContent(page)).not.toHaveText(first);
  const second = await shownWord(page);
  await secondPress(page, 'lower', 'lower'); // forgotten: stays in the run, owes one more
  await expect.poll(() => offered(page)).toBe('forgotten');

  await undo(page).click();
  await expect(wordContent(page)).toHaveText(second);
  await expect(upperButton(page)).toHaveText('I remember!');
  await expect.poll(() => offered(page)).toBe('remembered');
  await undo(page).click();
  await expect(wordContent(page)).toHaveText(first);
  expect(await taskTable(page)).toEqual(before);
  // Nothing older is left to take back.
  await expect(undo(page)).toHaveCount(0);

  // The forget was taken back too: the second word owes nothing, so one remember moves it a
  // stage up and ends the day.
  await secondPress(page, 'upper', 'upper');
  await expect(wordContent(page)).toHaveText(second);
  await secondPress(page, 'upper', 'upper');
  await expect(page.getByTestId('top-banner')).toHaveText(
    'Congratulations, you have finished all tasks for today.',
  );
  expect((await taskTable(page))[second]).toMatchObject({ memory_stage: 1, is_new_task: 0 });
});

test('a double tap on "Undo" takes back the last answer only', async ({ page }) => {
  await page.clock.install();
  await startWithWordbook(page, FIXTURE.basics.name);
  const first = await rememberShownWord(page);
  const afterFirst = await taskTable(page);
  const second = await rememberShownWord(page);
  await expect.poll(() => offered(page)).toBe('remembered');
  const box = await undo(page).boundingBox();
  if (!box) throw new Error('"Undo" is not on screen');

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(wordContent(page)).toHaveText(second);
  // "Undo" now offers the answer before, which the learner has not been shown.
  await expect(undo(page)).toBeVisible();
  await page.clock.runFor(150);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.clock.resume();
  // Time enough for a second undo to be written, had the tap made one.
  await page.waitForTimeout(500);

  await expect(wordContent(page)).toHaveText(second);
  expect((await taskTable(page))[first]).toEqual(afterFirst[first]);
  await expect.poll(() => offered(page)).toBe('remembered');
  // A deliberate press later takes that one back too.
  await undo(page).click();
  await expect(wordContent(page)).toHaveText(first);
});
