// A revealed word shows its pitch accent and its kanji; a kanji lists the wordbook's other
// words with it. The fixture's words carry the members as the catalogue tool writes them.
import type { Page } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import {
  FIXTURE,
  type FixtureWord,
  fixtureWords,
  homeTab,
  nextWordAfter,
  setTextSize,
  shownFixtureWord,
  startWithWordbook,
  upperButton,
} from './helpers';

/** Answers (remembered) until the word with id `id` is on screen, hidden. */
async function studyUntil(page: Page, wordbookId: string, id: string): Promise<void> {
  const words = fixtureWords(wordbookId);
  for (let i = 0; i < words.length; i++) {
    const word = await shownFixtureWord(page, words);
    if (word._id === id) return;
    await upperButton(page).click();
    await expect(upperButton(page)).toHaveText('I do remember!');
    await upperButton(page).click();
    await nextWordAfter(page, word.word_content);
  }
  throw new Error(`${id} never came`);
}

/**
 * The book `name` served as `words`, studied with the browser's text size at 200 %: the first
 * word is revealed.
 */
async function revealInLargeText(
  page: Page,
  server: TestServer,
  name: string,
  words: FixtureWord[],
): Promise<void> {
  server.fault('/wordbooks/words', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(words)),
  );
  await setTextSize(page, 200);
  await startWithWordbook(page, name);
  await shownFixtureWord(page, words);
  await upperButton(page).click();
}

test('the accent and the kanji show once the word is revealed, with words for screen readers', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await studyUntil(page, FIXTURE.basics.id, 'fxb-ichi');
  await expect(page.getByTestId('word-accent')).toHaveCount(0);
  await expect(page.getByTestId('kanji-panel')).toHaveCount(0);

  await upperButton(page).click();
  const accent = page.getByTestId('word-accent');
  await expect(accent.getByTestId('word-accent-text')).toHaveText('accent on the 2nd mora');
  // イ low, チ high with the fall after it: a line over チ, a drop at its end.
  const morae = accent.locator('.accent__mora');
  await expect(morae).toHaveText(['イ', 'チ']);
  await expect(morae.nth(0)).toHaveAttribute('data-pitch', 'low');
  await expect(morae.nth(1)).toHaveAttribute('data-pitch', 'high');
  await expect(morae.nth(1)).toHaveClass(/accent__mora--drop/);
  const line = await morae.nth(1).evaluate((e) => getComputedStyle(e).borderTopStyle);
  expect(line).toBe('solid');
  // The drawing is hidden from screen readers; the words beside it are read.
  await expect(accent.locator('.accent__morae')).toHaveAttribute('aria-hidden', 'true');

  const kanji = page.getByTestId('kanji-entry');
  await expect(kanji).toHaveCount(1);
  await expect(kanji.getByTestId('kanji-meanings')).toHaveText('one, one radical (no.1)');
  await expect(kanji.getByTestId('kanji-on')).toHaveText('on: イチ、イツ');
  await expect(kanji.getByTestId('kanji-kun')).toHaveText('kun: ひと-、ひと.つ');
  await expect(kanji.getByTestId('kanji-facts')).toHaveText('1 stroke · grade 1 · JLPT level 4');
  await kanji.tap();
  const sheet = page.getByTestId('kanji-words-sheet');
  await expect(sheet.getByTestId('kanji-words-none')).toHaveText(
    'No other word of this wordbook uses it.',
  );
});

test('a kanji lists the other words of the wordbook that use it, also in the word browser', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.fortyFive.name);
  const words = fixtureWords(FIXTURE.fortyFive.id);
  const word = await shownFixtureWord(page, words);
  await upperButton(page).click();
  // A word without an accent has no accent line, but its kanji still show.
  await expect(page.getByTestId('word-accent')).toHaveCount(0);
  await page.getByTestId('kanji-entry').filter({ hasText: '単' }).tap();
  const listed = page.getByTestId('kanji-words-sheet').getByTestId('kanji-word');
  await expect(listed).toHaveCount(44);
  await expect(listed.filter({ hasText: word.word_content })).toHaveCount(0);
  await expect(listed.first()).toContainText('word number');
  await page.goBack();
  await expect(page.getByTestId('kanji-words-sheet')).toBeHidden();

  await homeTab(page, 'Wordbook').click();
  await page.getByTestId('word-tile').first().click();
  const browser = page.getByTestId('word-browser');
  await expect(browser.getByTestId('kanji-entry')).toHaveCount(2);
  await expect(browser.getByTestId('kanji-entry').nth(1)).toContainText('word, speech, language');
});

test('a long accent phrase in large text wraps inside the word panel instead of running off the screen', async ({
  page,
  server,
}) => {
  // The catalogue's longest phrase: eleven morae.
  const morae = ['チ', 'ホ', 'ー', 'コ', 'ー', 'キョ', 'ー', 'ダ', 'ン', 'タ', 'イ'];
  const words = fixtureWords(FIXTURE.two.id).map((word) => ({
    ...word,
    accent: [{ morae, drop: 5 }],
  }));
  await revealInLargeText(page, server, FIXTURE.two.name, words);
  const drawing = page.getByTestId('word-accent').locator('.accent__morae');
  await expect(drawing.locator('.accent__mora')).toHaveText(morae);
  // Every mora is drawn inside the word's panel (and so on the screen).
  const outside = await drawing.evaluate((element) => {
    const panel = element.closest('.word-name-panel')!.getBoundingClientRect();
    return [...element.querySelectorAll('.accent__mora')]
      .filter((mora) => {
        const box = mora.getBoundingClientRect();
        return box.left < panel.left - 0.5 || box.right > panel.right + 0.5;
      })
      .map((mora) => mora.textContent);
  });
  expect(outside).toEqual([]);
});

test('in the kanji sheet a reading too long to go beside its word goes whole under it', async ({
  page,
  server,
}) => {
  const words = fixtureWords(FIXTURE.fortyFive.id).map((word, i) => ({
    ...word,
    word_content: `単位互換制度${i}`,
    pronunciation: 'たんいごかんせいど',
  }));
  // At 200 % text, word and reading no longer fit side by side.
  await revealInLargeText(page, server, FIXTURE.fortyFive.name, words);
  await page.getByTestId('kanji-entry').filter({ hasText: '単' }).tap();
  const listed = page.getByTestId('kanji-words-sheet').getByTestId('kanji-word');
  await expect(listed).toHaveCount(44);
  // Lines the reading is drawn on, and how many it needs on a line of the list's own width.
  const reading = await listed.first().evaluate((item) => {
    const text = item.querySelector('.kanji-words__reading')!;
    const range = document.createRange();
    range.selectNodeContents(text);
    const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
    const width = [...range.getClientRects()].reduce((sum, r) => sum + r.width, 0);
    return { lines, needed: Math.ceil(width / item.getBoundingClientRect().width) };
  });
  expect(reading.lines).toBe(reading.needed);
});
