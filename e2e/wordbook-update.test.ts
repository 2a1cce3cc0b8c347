import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  fixtureWords,
  homeTab,
  lowerButton,
  openSummarySheet,
  shownWord,
  startWithWordbook,
  upperButton,
  wordContent,
} from './helpers';

/** Every task row (all columns but nothing derived), by word id. */
async function tasks(page: Page): Promise<Record<string, unknown>> {
  const rows = await page.evaluate(async () => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    return db.query('SELECT * FROM tasks ORDER BY word');
  });
  return Object.fromEntries(rows.map((r) => [String(r.word), r]));
}

test('"Update wordbook" takes a changed, an added and a removed word; kept progress is unchanged', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  // Progress on the kept words: one remembered, one forgotten, one marked done.
  const first = await shownWord(page);
  await upperButton(page).click();
  await upperButton(page).click();
  await expect(wordContent(page)).not.toHaveText(first);
  await shownWord(page);
  await lowerButton(page).click();
  await lowerButton(page).click();
  await homeTab(page, 'Wordbook').click();
  const star = page.getByTestId('word-tile').last().getByTestId('word-tile-star');
  await star.tap();
  await expect(star).toHaveAttribute('data-state', 'done');

  // The catalogue's new version: "mizu" means more, "taberu" is gone, "hon" is new.
  const words = fixtureWords(FIXTURE.basics.id);
  const next = [
    ...words
      .filter((w) => w._id !== 'fxb-taberu')
      .map((w) => (w._id === 'fxb-mizu' ? { ...w, meaning: 'water (cold)' } : w)),
    { ...words[0]!, _id: 'fxb-hon', word_content: '本', meaning: 'book', pronunciation: 'ほん' },
  ];
  const etag = '"basics-v2"';
  server.fault('/wordbooks/words', (request, reply) => {
    if (request.headers['if-none-match'] === etag)
      return reply.code(304).header('etag', etag).send();
    return reply
      .header('etag', etag)
      .type('application/json; charset=utf-8')
      .send(JSON.stringify(next));
  });
  const before = await tasks(page);

  await page.getByTestId('zeli').tap();
  const sheet = page.getByTestId('wordbook-summary-sheet');
  await expect(sheet.getByTestId('wordbook-update-summary')).toHaveText(
    'The catalogue has a new version of this wordbook: 1 new word, 1 word changed, 1 word removed. Your progress stays.',
  );
  await sheet.getByTestId('update-wordbook').click();
  await expect(sheet.getByTestId('wordbook-update')).toHaveCount(0);

  const after = await tasks(page);
  for (const kept of ['fxb-ichi', 'fxb-neko', 'fxb-mizu']) {
    expect(after[kept], kept).toEqual(before[kept]);
  }
  expect(after['fxb-taberu']).toBeUndefined();
  expect(after['fxb-hon']).toMatchObject({
    is_new_task: 1,
    memory_stage: 0,
    is_done: 0,
    is_active: 1,
  });
  const meaning = await page.evaluate(async () => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    return db.query("SELECT meaning FROM words WHERE id = 'fxb-mizu'");
  });
  expect(meaning).toEqual([{ meaning: 'water (cold)' }]);

  // Opened again, the sheet finds the wordbook up to date (the server answers 304).
  await page.goBack();
  await expect(sheet).toBeHidden();
  // The Words page beneath the sheet shows the new version, not the pages it had loaded.
  const tiles = page.getByTestId('word-tile');
  await expect(tiles.filter({ hasText: '本' })).toHaveCount(1);
  await expect(tiles.filter({ hasText: 'water (cold)' })).toHaveCount(1);
  await expect(tiles.filter({ hasText: '食べる' })).toHaveCount(0);
  await page.getByTestId('zeli').tap();
  await expect(sheet.getByTestId('backup-panel')).toBeVisible();
  await expect(sheet.getByTestId('wordbook-update')).toHaveCount(0);
});

test('after "Update wordbook" the open sheet counts the words of the new version', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  const sheet = await openSummarySheet(page);
  await expect(sheet.getByTestId('wordbook-editor-total')).toHaveText('total words: 4');
  await page.goBack();
  await expect(sheet).toBeHidden();

  // The new version has a fifth word, and the catalogue announces it.
  const words = fixtureWords(FIXTURE.basics.id);
  const next = [
    ...words,
    { ...words[0]!, _id: 'fxb-hon', word_content: '本', meaning: 'book', pronunciation: 'ほん' },
  ];
  const json = (body: unknown) => JSON.stringify(body);
  const catalogue = (await (await fetch(`${server.url}/wordbooks/all`)).json()) as {
    _id: string;
  }[];
  server.fault('/wordbooks/all', (_request, reply) =>
    reply
      .type('application/json; charset=utf-8')
      .send(
        json(
          catalogue.map((w) => (w._id === FIXTURE.basics.id ? { ...w, vocabularyAmount: 5 } : w)),
        ),
      ),
  );
  server.fault('/wordbooks/words', (_request, reply) =>
    reply.header('etag', '"basics-v2"').type('application/json; charset=utf-8').send(json(next)),
  );

  await page.getByTestId('zeli').tap();
  await expect(sheet.getByTestId('wordbook-update-summary')).toContainText('1 new word');
  await sheet.getByTestId('update-wordbook').click();
  await expect(sheet.getByTestId('wordbook-update')).toHaveCount(0);
  await expect(sheet.getByTestId('wordbook-editor-total')).toHaveText('total words: 5');
});
