import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  homeTab,
  lowerButton,
  shownWord,
  startWithWordbook,
  type TaskRow,
  taskRows,
  upperButton,
  wordContent,
} from './helpers';

const DAY_S = 86_400;
const CONGRATULATION = 'Congratulations, you have finished all tasks for today.';
const FINISHED = 'You have finished all tasks for today! Have a rest or browse your wordlist!';
/** The app clock during these tests: far from real time, so a stray real-time write shows. */
const T0_MS = Date.UTC(2031, 4, 1, 9, 0, 0);

async function setClock(page: Page, ms: number): Promise<void> {
  await page.evaluate((t) => window.zeliHarness?.setClock(t), ms);
}

async function remember(page: Page): Promise<void> {
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await upperButton(page).click();
}

async function forget(page: Page): Promise<void> {
  await lowerButton(page).click();
  await expect(lowerButton(page)).toHaveText('OK, next!');
  await lowerButton(page).click();
}

/** The id of the fixture word whose text is on screen, read in the running tab. */
async function idOfText(page: Page, text: string): Promise<string> {
  const [row] = await page.evaluate(async (t) => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    return db.query('SELECT id FROM words WHERE word_content = ?', [t]);
  }, text);
  return String(row?.id);
}

/**
 * The next review lies `days` after the app clock (a few seconds of real time may pass); a word
 * due at once (days 0) is due from a second before, so that it counts as due immediately.
 */
function expectDueIn(row: TaskRow | undefined, days: number, clockMs: number): void {
  expect(row?.next_view_time).not.toBeNull();
  const due = Number(row?.next_view_time);
  expect(due - Math.round(clockMs / 1000)).toBeGreaterThanOrEqual(days * DAY_S - (days ? 0 : 1));
  expect(due - Math.round(clockMs / 1000)).toBeLessThan(days * DAY_S + 120);
}

test('remembering every word ends on the Words page; the Study page then says the day is done', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.two.name);
  const first = await shownWord(page);
  await remember(page);
  await expect(wordContent(page)).not.toHaveText(first);
  await shownWord(page);
  // "I forgot!" then the upper "I knew it after all" counts as remembered.
  await lowerButton(page).click();
  await expect(upperButton(page)).toHaveText('I knew it after all');
  await upperButton(page).click();
  await expect(banner(page)).toHaveText(CONGRATULATION);
  await expect(banner(page)).toHaveAttribute('data-kind', 'success');
  await expect(page.getByTestId('home')).toHaveAttribute('data-page', 'words');

  await homeTab(page, 'Study').click();
  await expect(banner(page)).toHaveText(FINISHED);
  await expect(page.getByTestId('home')).toHaveAttribute('data-page', 'words');
});

test('a scripted run moves the schedule exactly as the answers say', async ({ page }) => {
  await startWithWordbook(page, FIXTURE.two.name);
  await setClock(page, T0_MS);
  const a = await shownWord(page);
  await remember(page); // new, never forgotten: stage 0 -> 1, due in 1 day
  await expect(wordContent(page)).not.toHaveText(a);
  const b = await shownWord(page);
  await forget(page); // b stays in the run and comes back, the only word left
  expect(await shownWord(page)).toBe(b);
  let rows = await taskRows(page, FIXTURE.two.id);
  const ids = Object.fromEntries(
    (
      await page.evaluate(async () => {
        const db = await window.zeliHarness!.database.utilities.initDb();
        return db.query('SELECT id, word_content FROM words');
      })
    ).map((r) => [String(r.word_content), String(r.id)]),
  );
  const idA = ids[a] ?? '';
  const idB = ids[b] ?? '';
  expect(rows[idA]).toMatchObject({ is_new_task: 0, memory_stage: 1, is_done: 0 });
  expectDueIn(rows[idA], 1, T0_MS);
  // A forget is written at once: b is a review at stage 0, due now, so a fresh run brings it back.
  expect(rows[idB]).toMatchObject({ is_new_task: 0, memory_stage: 0, remembered_last_time: 0 });
  expectDueIn(rows[idB], 0, T0_MS);

  await remember(page); // pays the one owed repetition; the row stays, b shows again
  expect(await shownWord(page)).toBe(b);
  expect((await taskRows(page, FIXTURE.two.id))[idB]).toEqual(rows[idB]);
  await remember(page); // forgotten once in this run: due tomorrow, stage unchanged
  await expect(banner(page)).toHaveText(CONGRATULATION);
  rows = await taskRows(page, FIXTURE.two.id);
  expect(rows[idB]).toMatchObject({ is_new_task: 0, memory_stage: 0, is_done: 0 });
  expectDueIn(rows[idB], 1, T0_MS);

  // Three days later both are due; a at stage 3 and b at stage 4 show the table's far end.
  await page.evaluate(
    async ({ x, y }) => {
      const db = await window.zeliHarness!.database.utilities.initDb();
      await db.run('UPDATE tasks SET memory_stage = 3 WHERE word = ?', [x]);
      await db.run('UPDATE tasks SET memory_stage = 4 WHERE word = ?', [y]);
    },
    { x: idA, y: idB },
  );
  const later = T0_MS + 3 * DAY_S * 1000;
  await setClock(page, later);
  await homeTab(page, 'Study').click();
  await shownWord(page);
  await remember(page);
  await shownWord(page);
  await remember(page);
  await expect(banner(page)).toHaveText(CONGRATULATION);
  rows = await taskRows(page, FIXTURE.two.id);
  expect(rows[idA]).toMatchObject({ memory_stage: 4, is_done: 0 });
  expectDueIn(rows[idA], 2, later);
  expect(rows[idB]).toMatchObject({ memory_stage: 5, is_done: 1, next_view_time: null });
});

test('rapid double presses on "I do remember!" move on by one word and write one answer', async ({
  page,
}) => {
  // The engine logs its buffer once after every answer it handles.
  const bufferLogs: string[] = [];
  page.on('console', (message) => {
    if (/^\[(<task .*>)?\]$/.test(message.text())) bufferLogs.push(message.text());
  });
  await startWithWordbook(page, FIXTURE.basics.name);
  const first = await shownWord(page);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  // Past the settle time of the new labels, so that both presses would count on their own.
  await expect(upperButton(page)).toBeEnabled();
  // Two presses in one task of the event loop: the second lands while the first is pending.
  await upperButton(page).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  await expect(wordContent(page)).not.toHaveText(first);
  const second = await shownWord(page);
  await expect(page.getByTestId('word-hidden')).toBeVisible();
  await page.waitForTimeout(300);
  expect(await wordContent(page).textContent()).toBe(second);
  const answered = Object.values(await taskRows(page, FIXTURE.basics.id)).filter(
    (row) => row.is_new_task === 0,
  );
  expect(answered).toHaveLength(1);
  expect(answered[0]?.memory_stage).toBe(1);
  expect(bufferLogs).toHaveLength(1);
  expect(bufferLogs[0]?.match(/<task /g)).toHaveLength(3);
  expect(bufferLogs[0]).not.toContain(`<task ${first}>`);
});

const AFTER_I_FORGOT = [
  {
    press: 'upper',
    // Reported as remembered: a new word one stage up, due in a day, not shown again today.
    row: { is_new_task: 0, memory_stage: 1, remembered_last_time: 1 },
    dueInDays: 1,
    kind: 'remembered',
  },
  {
    press: 'lower',
    // Reported as forgotten: a review at its stage, due now, coming again in this run.
    row: { is_new_task: 0, memory_stage: 0, remembered_last_time: 0 },
    dueInDays: 0,
    kind: 'forgotten',
  },
] as const;

for (const { press, row, dueInDays, kind } of AFTER_I_FORGOT) {
  test(`after "I forgot!", "I knew it after all" sits above "OK, next!"; the ${press} one reports ${kind}`, async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    await setClock(page, T0_MS);
    const word = await shownWord(page);
    await lowerButton(page).click();
    await expect(upperButton(page)).toHaveText('I knew it after all');
    await expect(lowerButton(page)).toHaveText('OK, next!');
    const upperBox = await upperButton(page).boundingBox();
    const lowerBox = await lowerButton(page).boundingBox();
    expect(upperBox!.y + upperBox!.height).toBeLessThanOrEqual(lowerBox!.y);

    await (press === 'upper' ? upperButton : lowerButton)(page).click();
    await expect(upperButton(page)).toHaveText('I remember!');
    const id = await idOfText(page, word);
    await expect.poll(async () => (await taskRows(page, FIXTURE.two.id))[id]).toMatchObject(row);
    expectDueIn((await taskRows(page, FIXTURE.two.id))[id], dueInDays, T0_MS);
    const kinds = await page.evaluate(async (w) => {
      const db = await window.zeliHarness!.database.utilities.initDb();
      return db.query('SELECT kind FROM review_log WHERE word = ? ORDER BY id', [w]);
    }, id);
    expect(kinds.map((k) => k.kind)).toEqual([kind]);
  });
}
