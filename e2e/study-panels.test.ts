import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  type FixtureWord,
  fixtureWords,
  lowerButton,
  shownFixtureWord,
  startWithWordbook,
  upperButton,
  wordContent,
} from './helpers';

const DICTIONARY = 'https://jisho.org';

async function expectHidden(page: Page, word: FixtureWord): Promise<void> {
  await expect(wordContent(page)).toHaveText(word.word_content);
  await expect(page.getByTestId('search-button')).toBeVisible();
  await expect(page.getByTestId('audio-button')).toHaveCount(word.audio_path ? 1 : 0);
  await expect(page.getByTestId('word-hidden')).toBeVisible();
  await expect(page.getByTestId('word-pronunciation')).toHaveCount(0);
  await expect(page.getByTestId('word-explanation')).toHaveCount(0);
  await expect(upperButton(page)).toHaveText('I remember!');
  await expect(lowerButton(page)).toHaveText('I forgot!');
}

async function expectRevealed(page: Page, word: FixtureWord): Promise<void> {
  await expect(page.getByTestId('word-hidden')).toHaveCount(0);
  await expect(page.getByTestId('word-pronunciation')).toHaveText(word.pronunciation ?? '');
  await expect(page.getByTestId('word-parts')).toHaveText((word.part ?? []).join('; '));
  await expect(page.getByTestId('word-meaning')).toHaveText(word.meaning);
  const examples = word.example ?? [];
  await expect(page.getByText('Examples:', { exact: true })).toHaveCount(examples.length ? 1 : 0);
  const items = page.getByTestId('word-example');
  await expect(items).toHaveCount(examples.length);
  for (const [i, example] of examples.entries()) {
    await expect(items.nth(i)).toContainText(`${i + 1}. `);
    await expect(items.nth(i).getByTestId('word-example-meaning')).toHaveText(example.meaning);
  }
}

test('each word shows hidden, then revealed with its reading, parts, meaning and examples', async ({
  page,
}) => {
  const words = fixtureWords(FIXTURE.basics.id);
  await startWithWordbook(page, FIXTURE.basics.name);
  const seen: string[] = [];
  for (let i = 0; i < words.length; i++) {
    const word = await shownFixtureWord(page, words);
    seen.push(word._id);
    await expectHidden(page, word);
    // Alternate the first answer, so both label rows are seen; the upper second answer always
    // reports "remembered", so every word leaves the run after one pass.
    const rememberFirst = i % 2 === 0;
    await (rememberFirst ? upperButton(page) : lowerButton(page)).click();
    await expect(upperButton(page)).toHaveText(
      rememberFirst ? 'I do remember!' : 'I knew it after all',
    );
    await expect(lowerButton(page)).toHaveText(rememberFirst ? 'I actually forgot!' : 'OK, next!');
    await expectRevealed(page, word);
    await upperButton(page).click();
    if (i < words.length - 1) await expect(wordContent(page)).not.toHaveText(word.word_content);
  }
  expect(seen.sort()).toEqual(words.map((w) => w._id).sort());
  await expect(banner(page)).toHaveText('Congratulations, you have finished all tasks for today.');
});

test('example markup is kept to inline tags; scripts, handlers and links in it do nothing', async ({
  page,
}) => {
  const words = fixtureWords(FIXTURE.basics.id);
  await startWithWordbook(page, FIXTURE.basics.name);
  // Walk to each word with examples carrying markup.
  for (let i = 0; i < words.length; i++) {
    const word = await shownFixtureWord(page, words);
    await upperButton(page).click();
    const first = page.getByTestId('word-example-text').first();
    if (word._id === 'fxb-ichi') {
      expect(await first.innerHTML()).toBe('<b>一</b>つください。');
    }
    if (word._id === 'fxb-mizu') {
      const url = page.url();
      await expect(first).toHaveText('水を飲む。link');
      expect(await first.innerHTML()).toBe('<b>水</b>を飲む。link');
      await expect(first.locator('img, script, a')).toHaveCount(0);
      await first.getByText('link').click();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
      expect(page.url()).toBe(url);
    }
    await upperButton(page).click();
    if (i < words.length - 1) await expect(wordContent(page)).not.toHaveText(word.word_content);
  }
});

test('the search button opens the dictionary with the word escaped, before and after reveal', async ({
  page,
  context,
}) => {
  const words = fixtureWords(FIXTURE.basics.id);
  const served: string[] = [];
  await context.route(`${DICTIONARY}/**`, async (route) => {
    served.push(route.request().url());
    await route.fulfill({ contentType: 'text/html', body: '<title>dictionary</title>' });
  });
  await startWithWordbook(page, FIXTURE.basics.name);
  for (let i = 0; i < words.length; i++) {
    const word = await shownFixtureWord(page, words);
    const expected = `${DICTIONARY}/search/${encodeURIComponent(word.word_content)}`;
    for (const phase of ['hidden', 'revealed']) {
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        page.getByTestId('search-button').click(),
      ]);
      await popup.waitForLoadState();
      expect(popup.url(), phase).toBe(expected);
      const segment = new URL(popup.url()).pathname.slice('/search/'.length);
      expect(decodeURIComponent(segment)).toBe(word.word_content);
      await popup.close();
      if (phase === 'hidden') await upperButton(page).click();
    }
    await upperButton(page).click();
    if (i < words.length - 1) await expect(wordContent(page)).not.toHaveText(word.word_content);
  }
  expect(served).toContain(`${DICTIONARY}/search/%E9%A3%9F%E3%81%B9%2F%E3%82%8B%3F%23`);
});
