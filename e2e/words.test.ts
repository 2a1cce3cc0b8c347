// The Words page in Chromium with touch: paging as the learner scrolls, the done star with its
// banners, the word browser and the way back, pull-to-refresh, and the mascot's summary.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  CHOOSING_TITLE,
  FIXTURE,
  homeTab,
  navigationState,
  rememberShownWord,
  shownWord,
  startWithWordbook,
  taskRows,
  touchDrag,
} from './helpers';

const REMEMBERED = 'The word is set as remembered, you will not see it anymore in study.';
const REFRESHED = 'The word is set refreshed, you will start to see it in study.';

const tiles = (page: Page): Locator => page.getByTestId('word-tile');
/** The tile of the `index`-th loaded task (built only while near the screen). */
const tileAt = (page: Page, index: number): Locator =>
  page.locator(`[data-index="${index}"]`).getByTestId('word-tile');
const wordlist = (page: Page): Locator => page.getByTestId('wordlist');
const scroller = (page: Page): Locator => page.getByTestId('wordlist-scroller');
const tileOf = (page: Page, word: string): Locator =>
  tiles(page).filter({ has: page.getByTestId('word-tile-word').getByText(word, { exact: true }) });

/** First run with `name`, then the Words page with its first page loaded. */
async function openWords(page: Page, name: string): Promise<void> {
  await startWithWordbook(page, name);
  await showWords(page);
}

async function showWords(page: Page): Promise<void> {
  await homeTab(page, 'Wordbook').click();
  await expect(wordlist(page)).not.toHaveAttribute('data-status', /idle|loadingFirstPage/);
}

/** Scrolls the list to its end, as a finger flick would. */
async function scrollToEnd(page: Page): Promise<void> {
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

test('a wordbook whose tasks are gone shows the empty view', async ({ page }) => {
  // An empty word list is refused at import; rows removed under the running app leave one.
  await startWithWordbook(page, FIXTURE.two.name);
  await page.evaluate(async () => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    await db.run('DELETE FROM tasks');
  });
  await homeTab(page, 'Wordbook').click();
  const empty = page.getByTestId('wordlist-empty');
  await expect(empty.getByRole('heading', { name: 'No items found' })).toBeVisible();
  await expect(empty).toContainText('The list is currently empty.');
  await expect(tiles(page)).toHaveCount(0);
  await expect(page.getByTestId('zeli')).toBeVisible();
});

test('45 words load in three pages as the learner scrolls down', async ({ page }) => {
  await openWords(page, FIXTURE.fortyFive.name);
  await expect(wordlist(page)).toHaveAttribute('data-count', '20');
  await expect(wordlist(page)).toHaveAttribute('data-status', 'ongoing');
  // The third tile from the end is well below the screen: nothing more is asked for yet.
  await page.waitForTimeout(300);
  await expect(wordlist(page)).toHaveAttribute('data-count', '20');
  await expect(tileAt(page, 17)).toHaveCount(0);
  // Tiles are at most 200 wide, 1.15 times as wide as high, 13 apart.
  const [a, b] = await Promise.all([
    tiles(page).nth(0).boundingBox(),
    tiles(page).nth(1).boundingBox(),
  ]);
  expect(a && b).toBeTruthy();
  if (!a || !b) return;
  expect(a.width).toBeLessThanOrEqual(200);
  expect(a.width / a.height).toBeCloseTo(1.15, 1);
  expect(b.x - (a.x + a.width)).toBeCloseTo(13, 0);

  await scrollToEnd(page);
  await expect(wordlist(page)).toHaveAttribute('data-count', '40');
  await scrollToEnd(page);
  await expect(wordlist(page)).toHaveAttribute('data-count', '45');
  await expect(wordlist(page)).toHaveAttribute('data-status', 'completed');
  await expect(page.getByTestId('wordlist-next-page-progress')).toHaveCount(0);
  // At the end of the list the 45th tile is the last one.
  await scrollToEnd(page);
  await expect(tileAt(page, 44)).toBeInViewport();
  await expect(tileAt(page, 45)).toHaveCount(0);
  // Only the rows near the screen are built.
  await expect(tileAt(page, 0)).toHaveCount(0);
});

/** Takes the saved "wordbookId" away (every page load then fails), or puts `id` back. */
async function setWordbookId(page: Page, id: string | null): Promise<void> {
  await page.evaluate(async (value) => {
    const prefs = await window.zeliHarness!.Preferences.getInstance();
    if (value === null) await prefs.remove('wordbookId');
    else await prefs.setString('wordbookId', value);
  }, id);
}

test('failed loads show their error views; a tap retries the later page, a pull the first', async ({
  page,
}) => {
  await openWords(page, FIXTURE.fortyFive.name);
  await expect(wordlist(page)).toHaveAttribute('data-count', '20');
  await setWordbookId(page, null);
  await scrollToEnd(page);
  const retry = page.getByTestId('wordlist-next-page-error');
  await expect(retry).toHaveText('Something went wrong. Tap to try again.');
  await expect(wordlist(page)).toHaveAttribute('data-count', '20');
  await setWordbookId(page, FIXTURE.fortyFive.id);
  await retry.tap();
  await expect(wordlist(page)).toHaveAttribute('data-count', '40');
  await expect(retry).toHaveCount(0);

  // A first page that fails; the pull starts again at the first page.
  await setWordbookId(page, null);
  await homeTab(page, 'Study').click();
  await homeTab(page, 'Wordbook').click();
  await expect(page.getByTestId('wordlist-first-page-error')).toHaveText('error encountered!');
  await setWordbookId(page, FIXTURE.fortyFive.id);
  const box = await scroller(page).boundingBox();
  if (!box) throw new Error('No list box');
  await touchDrag(page, box.x + box.width / 2, box.y + 40, 300);
  await expect(wordlist(page)).toHaveAttribute('data-count', '20');
  await expect(tileAt(page, 0)).toBeVisible();
});

test('the star marks a word done and takes the mark away, with its banners', async ({ page }) => {
  await openWords(page, FIXTURE.two.name);
  await expect(tiles(page)).toHaveCount(2);
  const [marked, other] = await page.getByTestId('word-tile-word').allTextContents();
  if (!marked || !other) throw new Error('Two tiles expected');
  const star = tileOf(page, marked).getByTestId('word-tile-star');
  await expect(star).toHaveAttribute('data-state', 'new');

  await star.tap();
  await expect(star).toHaveAttribute('data-state', 'done');
  await expect(banner(page)).toHaveAttribute('data-kind', 'info');
  await expect(banner(page)).toContainText(REMEMBERED);
  // A star tap never opens the browser.
  expect(await navigationState(page)).toEqual({ top: '/memorize', depth: 1 });
  await expect(page.getByTestId('word-browser')).toHaveCount(0);

  // Study offers only the other word, and nothing once that one is remembered.
  await homeTab(page, 'Study').click();
  expect(await shownWord(page)).toBe(other);
  const offered = await page.evaluate(async () =>
    (await window.zeliHarness!.database.task.getEnoughTasks(12, 0)).map((t) => t.word.wordContent),
  );
  expect(offered).toEqual([other]);

  // A fresh Words page reads the store again: still done; the tap takes the mark away.
  await showWords(page);
  await expect(star).toHaveAttribute('data-state', 'done');
  await star.tap();
  await expect(star).toHaveAttribute('data-state', 'new');
  await expect(banner(page)).toHaveAttribute('data-kind', 'success');
  await expect(banner(page)).toContainText(REFRESHED);
  const rows = Object.values(await taskRows(page, FIXTURE.two.id));
  expect(rows.map((r) => r.is_done)).toEqual([0, 0]);
});

test('a failed write keeps the old star and says the change was not saved', async ({ page }) => {
  await openWords(page, FIXTURE.two.name);
  const star = tiles(page).first().getByTestId('word-tile-star');
  await expect(star).toHaveAttribute('data-state', 'new');
  // Every write to tasks fails from here on.
  await page.evaluate(async () => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    await db.run(
      "CREATE TRIGGER no_writes BEFORE UPDATE ON tasks BEGIN SELECT RAISE(ABORT, 'read-only'); END",
      [],
    );
  });
  await star.tap();
  await expect(banner(page)).toHaveAttribute('data-kind', 'error');
  await expect(banner(page)).toContainText('Could not save the change.');
  await expect(star).toHaveAttribute('data-state', 'new');
  expect(Object.values(await taskRows(page, FIXTURE.two.id)).map((r) => r.is_done)).toEqual([0, 0]);
});

test('a tile opens the word in full, and back returns to the same place in the list', async ({
  page,
}) => {
  await openWords(page, FIXTURE.fortyFive.name);
  await scrollToEnd(page);
  await expect(wordlist(page)).toHaveAttribute('data-count', '40');
  await scrollToEnd(page);
  await expect(wordlist(page)).toHaveAttribute('data-status', 'completed');
  const tile = tileAt(page, 30);
  await tile.scrollIntoViewIfNeeded();
  const word = (await tile.getByTestId('word-tile-word').textContent()) ?? '';
  const before = await scroller(page).evaluate((el) => el.scrollTop);
  expect(before).toBeGreaterThan(0);

  await tile.tap();
  const browser = page.getByTestId('word-browser');
  const heading = browser.getByRole('heading', { level: 1 });
  await expect(heading).toHaveText(word);
  // The screen's focus starts on its heading: a screen reader reads the word in Japanese.
  expect(
    await heading.evaluate((h) => {
      const text = document.createTreeWalker(h, NodeFilter.SHOW_TEXT).nextNode();
      return text?.parentElement?.closest('[lang]')?.getAttribute('lang');
    }),
  ).toBe('ja');
  await expect(browser.getByTestId('word-content')).toHaveText(word);
  // Revealed although nothing was answered: reading and meaning show.
  await expect(browser.getByTestId('word-pronunciation')).toHaveText(
    word.replace('単語', 'たんご'),
  );
  await expect(browser).toContainText(`word number ${word.slice(-2)}`);
  await expect(browser.getByTestId('audio-button')).toBeVisible();
  expect(await navigationState(page)).toEqual({ top: '/browse_word', depth: 2 });

  await browser.getByRole('button', { name: 'Back' }).tap();
  await expect(page.getByTestId('home-words-page')).toBeVisible();
  // The same list, not a reload.
  await expect(wordlist(page)).toHaveAttribute('data-count', '45');
  await expect(wordlist(page)).toHaveAttribute('data-status', 'completed');
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(before);
  await expect(tile).toBeInViewport();
});

test('pulling down a list of two reloads it from the store', async ({ page }) => {
  await openWords(page, FIXTURE.two.name);
  await expect(tiles(page)).toHaveCount(2);
  const first = tiles(page).first();
  const word = (await first.getByTestId('word-tile-word').textContent()) ?? '';
  // Changed underneath the list: the page shows it only after a reload.
  await page.evaluate(async (w) => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    await db.run(
      'UPDATE tasks SET is_done=TRUE WHERE word=(SELECT id FROM words WHERE word_content=?)',
      [w],
    );
  }, word);
  const star = tileOf(page, word).getByTestId('word-tile-star');
  await expect(star).toHaveAttribute('data-state', 'new');

  const box = await first.boundingBox();
  if (!box) throw new Error('No tile box');
  await touchDrag(page, box.x + box.width / 2, box.y + 10, 300);
  await expect(star).toHaveAttribute('data-state', 'done');
  await expect(tiles(page)).toHaveCount(2);
  await expect(wordlist(page)).toHaveAttribute('data-status', 'completed');
});

test('the mascot opens the summary with the counts, and Change Wordbook opens the chooser above it', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.fortyFive.name);
  // Two words answered on the Study page, a third marked done on the Words page.
  for (let i = 0; i < 2; i++) {
    await rememberShownWord(page);
  }
  await showWords(page);
  // The two answered words come first (latest answer first); mark the third.
  await tileAt(page, 2).getByTestId('word-tile-star').tap();
  await expect(tileAt(page, 2)).toHaveAttribute('data-state', 'done');
  await expect(tileAt(page, 0)).toHaveAttribute('data-state', 'started');

  const zeli = page.getByTestId('zeli');
  await expect(page.getByTestId('zeli-rest')).toBeVisible();
  await zeli.tap();
  const sheet = page.getByTestId('wordbook-summary-sheet');
  await expect(sheet.getByTestId('wordbook-editor-name')).toHaveText(FIXTURE.fortyFive.name);
  await expect(sheet.getByTestId('wordbook-editor-total')).toHaveText('total words: 45');
  await expect(sheet.getByTestId('wordbook-editor-details')).toHaveText(
    'Wordbook details: Forty-five numbered words, for paging.',
  );
  const chart = sheet.getByTestId('pie-chart');
  await expect(chart.locator('path, circle')).toHaveCount(3);
  await expect(chart.locator('text')).toHaveText(['42', '2', '1']);
  await expect(chart.locator('li')).toHaveText(['remaining', 'started', 'remembered']);

  await sheet.getByTestId('change-wordbook').tap();
  await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
  expect(await navigationState(page)).toEqual({ top: '/choose_wordbook', depth: 2 });
  await expect(sheet).toBeHidden();

  // Back from the chooser: the summary is still there over the Words page.
  await page.goBack();
  await expect(page.getByTestId('home-words-page')).toBeVisible();
  await expect(sheet.getByTestId('wordbook-editor-total')).toHaveText('total words: 45');
});

test('the mascot shows the touched picture for a second; a touch sliding off opens nothing', async ({
  page,
}) => {
  await openWords(page, FIXTURE.two.name);
  const zeli = page.getByTestId('zeli');
  const box = await zeli.boundingBox();
  if (!box) throw new Error('No mascot box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y, id: 1 }],
  });
  await expect(zeli).toHaveAttribute('data-pressed', 'true');
  await expect(page.getByTestId('zeli-touched')).toBeVisible();
  // Still the touched picture well within the second, then the timer brings the one at rest.
  await page.waitForTimeout(600);
  await expect(zeli).toHaveAttribute('data-pressed', 'true');
  // Still held: the one-second timer brings the picture at rest back.
  await expect(zeli).toHaveAttribute('data-pressed', 'false', { timeout: 1800 });
  await expect(page.getByTestId('zeli-rest')).toBeVisible();
  // Slide off the mascot and lift there.
  for (const dx of [20, 60, 120]) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x - dx, y: y + dx, id: 1 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForTimeout(300);
  await expect(page.getByTestId('wordbook-summary-sheet')).toBeHidden();

  // A quick tap opens it.
  await zeli.tap();
  await expect(page.getByTestId('wordbook-editor-total')).toHaveText('total words: 2');
});
