/**
 * Presses on the answer buttons count only when they began on labels the learner had on screen
 * for the settle time: the second tap of a double tap never answers the label it revealed.
 */
import type { Locator, Page } from '@playwright/test';
import { SETTLE_MS } from '../app/src/widgets/memorizing-view/press-gate';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  homeTab,
  lowerButton,
  navigationState,
  queryDb,
  shownWord,
  startWithOneWordOnHand,
  startWithWordbook,
  taskRows,
  upperButton,
  wordContent,
} from './helpers';

/** Taps the centre of `button` with a touch, without waiting for it to be enabled. */
async function touch(page: Page, button: Locator): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error('The button is not on screen');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Collects the engine's buffer lines: it logs one after every answer it handles. */
function engineAnswers(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (/^\[(<task .*>)?\]$/.test(message.text())) lines.push(message.text());
  });
  return lines;
}

const DOUBLE_TAPS = [
  { button: 'upper', revealed: 'I do remember!' },
  { button: 'lower', revealed: 'OK, next!' },
] as const;
const GAPS_MS = [30, 80, 150, 250];

for (const { button, revealed } of DOUBLE_TAPS) {
  test(`a double tap on the ${button} button reveals the word and answers nothing, whatever the gap`, async ({
    page,
  }) => {
    // The page's timers run on a clock the test holds, so a gap is exactly its length however
    // slowly the taps travel; between double taps the clock runs freely.
    await page.clock.install();
    const answers = engineAnswers(page);
    await startWithWordbook(page, FIXTURE.basics.name);
    const target = button === 'upper' ? upperButton(page) : lowerButton(page);
    for (const gap of GAPS_MS) {
      const word = await shownWord(page);
      await expect(target).toBeEnabled();
      const before = await taskRows(page, FIXTURE.basics.id);

      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await touch(page, target);
      await page.clock.runFor(gap);
      await touch(page, target);
      await page.clock.resume();

      // The reveal stays on screen, long enough to be read and pressed deliberately.
      await expect(target).toBeEnabled();
      await expect(target, `gap ${gap} ms`).toHaveText(revealed);
      await expect(page.getByTestId('word-hidden')).toHaveCount(0);
      expect(await wordContent(page).textContent()).toBe(word);
      expect(answers, `gap ${gap} ms`).toHaveLength(0);
      expect(await taskRows(page, FIXTURE.basics.id)).toEqual(before);

      // Forgetting leaves the task rows as they were, so the next gap starts from them on a new word.
      await lowerButton(page).click();
      await expect.poll(() => answers.length).toBe(1);
      answers.length = 0;
    }
  });
}

test("a double tap on the day's last answer leaves the Words page it opens untouched", async ({
  page,
}) => {
  await page.clock.install();
  // A book that fills the Words page, with one word left to study today.
  await startWithOneWordOnHand(page);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await expect(page.getByTestId('action-panel')).toHaveAttribute('data-settled', 'true');
  const box = await upperButton(page).boundingBox();
  if (!box) throw new Error('The button is not on screen');

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // The second tap lands on the Words page, where the button was.
  await expect(page.getByTestId('word-tile').first()).toBeVisible();
  await page.clock.runFor(150);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  await expect(page.getByTestId('top-banner')).toHaveText(
    'Congratulations, you have finished all tasks for today.',
  );
  expect(await navigationState(page)).toEqual({ top: '/', depth: 1 });
  expect(await queryDb(page, 'SELECT word FROM tasks WHERE is_done <> 0')).toEqual([]);
  // Once the page has been on screen for the settle time, a tap on it counts.
  await page.clock.runFor(SETTLE_MS);
  await page.clock.resume();
  await page.getByTestId('word-tile-star').first().click();
  await expect(page.getByTestId('top-banner')).toHaveText(
    'The word is set as remembered, you will not see it anymore in study.',
  );
});

test('a deliberate second tap after the settle time answers as before', async ({ page }) => {
  const answers = engineAnswers(page);
  await startWithWordbook(page, FIXTURE.basics.name);
  const word = await shownWord(page);
  await expect(upperButton(page)).toBeEnabled();
  await touch(page, upperButton(page));
  await expect(upperButton(page)).toHaveText('I do remember!');
  await expect(page.getByTestId('action-panel')).toHaveAttribute('data-settled', 'true');
  await touch(page, upperButton(page));
  await expect(wordContent(page)).not.toHaveText(word);
  expect(answers).toHaveLength(1);
  const answered = Object.values(await taskRows(page, FIXTURE.basics.id)).filter(
    (row) => row.is_new_task === 0,
  );
  expect(answered).toEqual([expect.objectContaining({ memory_stage: 1 })]);
});

test('a touch held down across the reveal does not answer when it lifts', async ({ page }) => {
  const answers = engineAnswers(page);
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownWord(page);
  await expect(upperButton(page)).toBeEnabled();
  // A mouse-style press: down before the reveal (by key), up long after it.
  const box = await upperButton(page).boundingBox();
  if (!box) throw new Error('The button is not on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.keyboard.press('1'); // reveals, as "I remember!" does
  await expect(upperButton(page)).toHaveText('I do remember!');
  await expect(page.getByTestId('action-panel')).toHaveAttribute('data-settled', 'true');
  await page.mouse.up();
  await expect(upperButton(page)).toBeEnabled();
  await expect(upperButton(page)).toHaveText('I do remember!');
  expect(answers).toHaveLength(0);
});

test('before the word has loaded the buttons are disabled and taps on them do nothing', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownWord(page);
  const before = await taskRows(page, FIXTURE.basics.id);
  await homeTab(page, 'Wordbook').click();
  await expect(page.getByTestId('home-words-page')).toBeVisible();
  // Keep the database worker busy for a while, so the Study page waits for its first word.
  const worker = page.workers().find((w) => /sqlite/i.test(w.url()));
  if (!worker) throw new Error('No database worker');
  const busy = worker.evaluate(() => {
    const end = Date.now() + 4000;
    while (Date.now() < end) {
      // Nothing: the worker's thread is taken.
    }
  });
  await homeTab(page, 'Study').click();
  await expect(upperButton(page)).toBeDisabled();
  await expect(lowerButton(page)).toBeDisabled();
  await expect(upperButton(page)).toHaveText('I remember!');
  await touch(page, upperButton(page));
  await touch(page, lowerButton(page));
  await page.keyboard.press('1');
  await busy;

  await shownWord(page);
  await expect(upperButton(page)).toBeEnabled();
  await expect(page.getByTestId('word-hidden')).toBeVisible();
  expect(await taskRows(page, FIXTURE.basics.id)).toEqual(before);
});

test('a held answer key presses once: the reveal, never the confirmation', async ({ page }) => {
  const answers = engineAnswers(page);
  await startWithWordbook(page, FIXTURE.basics.name);
  for (const key of ['1', 'Enter']) {
    const word = await shownWord(page);
    await expect(upperButton(page)).toBeEnabled();
    if (key === 'Enter') await upperButton(page).focus();
    await page.keyboard.down(key);
    // Held past the settle time: the key repeats, and no repeat answers the revealed word.
    await expect(upperButton(page)).toHaveText('I do remember!');
    await expect(page.getByTestId('action-panel')).toHaveAttribute('data-settled', 'true');
    for (let i = 0; i < 5; i += 1) await page.keyboard.down(key);
    await page.keyboard.up(key);
    await expect(upperButton(page)).toHaveText('I do remember!');
    expect(await wordContent(page).textContent()).toBe(word);
    expect(answers).toHaveLength(0);
    // The lower button forgets (task rows unchanged) and brings the next word for the next key.
    await lowerButton(page).click();
    await expect.poll(() => answers.length).toBe(1);
    answers.length = 0;
  }
  await shownWord(page);
  await expect(upperButton(page)).toBeEnabled();
  // A fresh key press after the settle time answers.
  await page.keyboard.press('1');
  await expect(upperButton(page)).toHaveText('I do remember!');
  await expect(upperButton(page)).toBeEnabled();
  const shown = await wordContent(page).textContent();
  await page.keyboard.press('2');
  await expect(upperButton(page)).toHaveText('I remember!');
  expect(answers).toHaveLength(1);
  expect(shown).not.toBeNull();
});
