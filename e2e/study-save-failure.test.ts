// An answer is shown at once and written behind it; a write that fails must not pass as saved.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  shownWord,
  startWithWordbook,
  taskRows,
  upperButton,
  wordContent,
} from './helpers';

/** Makes every change to a task row fail (as a full disk would) or work again. */
async function failTaskWrites(page: Page, fail: boolean): Promise<void> {
  await page.evaluate(async (on) => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    await db.run(
      on
        ? "CREATE TRIGGER refuse_task_writes BEFORE UPDATE ON tasks BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END"
        : 'DROP TRIGGER refuse_task_writes',
    );
  }, fail);
}

test('an answer that cannot be saved says so and brings its word back, hidden, to answer again', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  const word = await shownWord(page);
  const before = await taskRows(page, FIXTURE.basics.id);

  await failTaskWrites(page, true);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await upperButton(page).click();
  await expect(banner(page)).toHaveText('Your answer could not be saved');
  await expect(wordContent(page)).toHaveText(word);
  await expect(upperButton(page)).toHaveText('I remember!');
  expect(await taskRows(page, FIXTURE.basics.id)).toEqual(before);

  // With the disk back, the same word answered again is written.
  await failTaskWrites(page, false);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await upperButton(page).click();
  await expect(wordContent(page)).not.toHaveText(word);
  await expect
    .poll(
      async () =>
        Object.values(await taskRows(page, FIXTURE.basics.id)).filter((r) => r.memory_stage === 1)
          .length,
    )
    .toBe(1);
});
