/** The app with a keyboard alone: every step reached with Tab, pressed with Enter, Space or a key. */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  homeTab,
  lowerButton,
  openApp,
  shownWord,
  startWithWordbook,
  taskRows,
  upperButton,
  wordbookCard,
  wordContent,
} from './helpers';

/** Presses Tab until `target` has the focus (at most `limit` times); it must show its focus. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) {
      expect(await target.evaluate((element) => element.matches(':focus-visible'))).toBe(true);
      return;
    }
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

test('choose a wordbook, answer three words, mark one done, open and close the summary', async ({
  page,
}) => {
  await openApp(page);
  await expect(wordbookCard(page, FIXTURE.basics.name)).toBeVisible();
  await tabTo(page, wordbookCard(page, FIXTURE.basics.name));
  await page.keyboard.press('Enter');
  const sheet = page.getByTestId('wordbook-sheet');
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: 'OK!' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  await expect(page.getByRole('heading', { level: 1, name: 'Study' })).toBeFocused();

  // The answer keys show on the buttons once the keyboard is in use.
  for (let n = 0; n < 3; n += 1) {
    const word = await shownWord(page);
    await expect(upperButton(page)).toBeEnabled();
    await page.keyboard.press(n === 1 ? 'Space' : '1');
    await expect(upperButton(page)).toHaveText('I do remember!');
    await expect(upperButton(page)).toHaveAttribute('data-hint', '1');
    await expect(lowerButton(page)).toHaveAttribute('data-hint', '2');
    await expect(upperButton(page)).toBeEnabled();
    await page.keyboard.press('1');
    await expect(wordContent(page)).not.toHaveText(word);
  }
  await expect
    .poll(async () =>
      page.evaluate(async (id) => {
        const db = await window.zeliHarness!.database.utilities.initDb();
        const rows = await db.query(
          'SELECT COUNT(*) AS n FROM tasks WHERE wordbook = ? AND is_new_task = 0',
          [id],
        );
        return Number(rows[0]?.n);
      }, FIXTURE.basics.id),
    )
    .toBe(3);

  const wordsTab = page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Wordbook' });
  await tabTo(page, wordsTab);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-words-page')).toBeVisible();
  const star = page.getByTestId('word-tile-star').first();
  await expect(star).toBeVisible();
  await tabTo(page, star);
  await page.keyboard.press('Space');
  await expect(star).toHaveAttribute('data-state', 'done');
  const starred = (await page.getByTestId('word-tile-word').first().textContent()) ?? '';
  await expect(star).toHaveAccessibleName(`${starred}, Remembered: take the mark away`);
  await expect
    .poll(async () =>
      Object.values(await taskRows(page, FIXTURE.basics.id)).filter((r) => r.is_done !== 0),
    )
    .toHaveLength(1);

  const mascot = page.getByRole('button', { name: 'Wordbook summary' });
  await tabTo(page, mascot);
  await page.keyboard.press('Enter');
  const summary = page.getByTestId('wordbook-summary-sheet');
  await expect(summary.getByTestId('wordbook-editor-total')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(summary).toBeHidden();
  // Focus comes back to where the sheet was opened from.
  await expect(mascot).toBeFocused();
});

test('a word tile opens with Enter on its word, and the star is a control of its own', async ({
  page,
}) => {
  await openApp(page);
  await tabTo(page, wordbookCard(page, FIXTURE.basics.name));
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByTestId('wordbook-sheet').getByRole('button', { name: 'OK!' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  await tabTo(
    page,
    page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Wordbook' }),
  );
  await page.keyboard.press('Enter');
  const tile = page.getByTestId('word-tile').first();
  const word = (await tile.getByTestId('word-tile-word').textContent()) ?? '';
  await tabTo(page, tile.getByRole('button', { name: word, exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('word-browser')).toBeVisible();
  // The new screen takes the focus to its heading; back returns it to the word's button.
  const heading = page.getByRole('heading', { level: 1, name: word });
  await expect(heading).toBeFocused();
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('home-words-page')).toBeVisible();
  await expect(tile.getByRole('button', { name: word, exact: true })).toBeFocused();
});

test('a page button of the bottom bar keeps the focus as it changes the page, both ways', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.two.name);
  await shownWord(page);
  for (const [label, shown] of [
    ['Wordbook', 'home-words-page'],
    ['Study', 'home-study-page'],
  ] as const) {
    const tab = homeTab(page, label);
    await tabTo(page, tab);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId(shown)).toBeVisible();
    await expect(tab).toBeFocused();
    await expect(tab).toHaveAttribute('aria-current', 'page');
  }
});

test('a tile\'s "Undo" hands the focus back to its star, pressed or gone by itself', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.two.name);
  await homeTab(page, 'Wordbook').click();
  const tile = page.getByTestId('word-tile').first();
  const star = tile.getByTestId('word-tile-star');
  const undo = tile.getByTestId('word-tile-undo');
  await tabTo(page, star);
  await page.keyboard.press('Enter');
  await tabTo(page, undo);
  await page.keyboard.press('Enter');
  await expect(star).toHaveAttribute('data-state', 'new');
  await expect(undo).toHaveCount(0);
  await expect(star).toBeFocused();

  // Left alone on "Undo", the focus goes back to the star when the offer ends.
  await page.keyboard.press('Enter');
  await tabTo(page, undo);
  await expect(undo).toHaveCount(0, { timeout: 10_000 });
  await expect(star).toBeFocused();
  await expect(star).toHaveAttribute('data-state', 'done');
});

test('the Study page\'s "Undo" hands the focus to the answer button, pressed or gone by itself', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.two.name);
  const undo = page.getByTestId('undo-answer');
  const answerOne = async () => {
    const word = await shownWord(page);
    await expect(page.getByTestId('action-panel')).toHaveAttribute('data-settled', 'true');
    await page.keyboard.press('1');
    await expect(page.getByTestId('action-panel')).toHaveAttribute('data-settled', 'true');
    await page.keyboard.press('1');
    await expect(wordContent(page)).not.toHaveText(word);
  };

  // The only answer taken back: no answer is left to undo, and "Undo" goes.
  await answerOne();
  await tabTo(page, undo);
  await page.keyboard.press('Enter');
  await expect(undo).toHaveCount(0);
  await expect(upperButton(page)).toBeFocused();

  // Left alone on "Undo", the focus goes to the answer button when the offer ends.
  await answerOne();
  await tabTo(page, undo);
  await expect(undo).toHaveCount(0, { timeout: 10_000 });
  await expect(upperButton(page)).toBeFocused();
});

test('"Try again" on a failed catalogue keeps the focus: on itself when it fails again, on the first card once it loads', async ({
  page,
  server,
}) => {
  const heal = server.fault('/wordbooks/all', (_request, reply) => reply.code(503).send('down'));
  await openApp(page);
  const retry = page.getByRole('button', { name: 'Try again' });
  await tabTo(page, retry);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('catalogue-progress')).toHaveCount(0);
  await expect(retry).toBeFocused();

  heal();
  await page.keyboard.press('Enter');
  await expect(wordbookCard(page, FIXTURE.basics.name)).toBeVisible();
  await expect(page.getByTestId('wordbook-card').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('wordbook-sheet')).toBeVisible();
});
