// An answer is shown at once and written behind it; a write that fails must not pass as saved.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  queryDb,
  shownWord,
  startWithOneWordOnHand,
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

test('a refill that cannot be read after the last word on hand ends no day: the next press brings the word', async ({
  page,
}) => {
  // One word on hand; two others are reviews that fall due while it is studied.
  const onHand = await startWithOneWordOnHand(page);
  const [first, second] = (
    await queryDb(page, 'SELECT id FROM words WHERE word_content <> ? ORDER BY id LIMIT 2', [
      onHand,
    ])
  ).map((row) => String(row.id));
  await queryDb(page, 'UPDATE tasks SET next_view_time = 1 WHERE word IN (?, ?)', [
    first!,
    second!,
  ]);
  // The most overdue one's word cannot be read for now.
  await queryDb(page, "UPDATE words SET id = 'gone' WHERE id = ?", [first!]);

  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await upperButton(page).click();
  await expect
    .poll(async () =>
      Object.values(await taskRows(page, FIXTURE.fortyFive.id)).filter((r) => r.memory_stage === 1),
    )
    .toHaveLength(1);
  // Not the end of the day: the answered word stays, and the next press reads the store again.
  await expect(upperButton(page)).toHaveText('I do remember!');
  await expect(banner(page)).toHaveText('The next words could not be loaded. Please try again.');
  await queryDb(page, "UPDATE words SET id = ? WHERE id = 'gone'", [first!]);
  await upperButton(page).click();
  // One of the two reviews due.
  const due = await queryDb(page, 'SELECT word_content FROM words WHERE id IN (?, ?)', [
    first!,
    second!,
  ]);
  await expect(wordContent(page)).toHaveText(
    new RegExp(`^(${due.map((r) => r.word_content).join('|')})$`),
  );
  await expect(upperButton(page)).toHaveText('I remember!');
});
