import { expect, test } from './fixtures';
import { FIXTURE, homeTab, startWithWordbook, taskTable } from './helpers';

const cases = [
  { name: 'a done-mark on a new word', arrange: null, star: 'new' },
  {
    name: 'a removed mark of a word learnt to the end (which made it new again)',
    arrange: 'UPDATE tasks SET is_done = 1, memory_stage = 5, is_new_task = 0, last_viewed = 1000',
    star: 'done',
  },
] as const;

for (const { name, arrange, star: state } of cases) {
  test(`"Undo" on a tile takes back ${name}`, async ({ page }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    if (arrange) {
      await page.evaluate(async (sql) => {
        const db = await window.zeliHarness!.database.utilities.initDb();
        await db.run(sql, []);
      }, arrange);
    }
    await homeTab(page, 'Wordbook').click();
    const tile = page.getByTestId('word-tile').first();
    const star = tile.getByTestId('word-tile-star');
    const undo = tile.getByTestId('word-tile-undo');
    await expect(star).toHaveAttribute('data-state', state);
    const before = await taskTable(page);
    await expect(undo).toHaveCount(0);

    await star.tap();
    await expect(star).not.toHaveAttribute('data-state', state);
    await expect(undo).toBeVisible();
    expect(await taskTable(page)).not.toEqual(before);

    await undo.tap();
    await expect(star).toHaveAttribute('data-state', state);
    await expect(undo).toHaveCount(0);
    expect(await taskTable(page)).toEqual(before);
    // The undo is not a tap on the card: the word browser stays closed.
    await expect(page.getByTestId('word-browser')).toHaveCount(0);
  });
}
