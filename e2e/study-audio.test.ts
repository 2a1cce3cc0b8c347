import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  fixtureWords,
  lowerButton,
  requestsFor,
  shownFixtureWord,
  startWithWordbook,
  upperButton,
  wordContent,
} from './helpers';

declare global {
  interface Window {
    __plays?: { src: string; outcome: 'pending' | 'played' | 'refused' }[];
  }
}

/** Records every play() of a media element with its source and whether the browser allowed it. */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const plays: NonNullable<Window['__plays']> = [];
    window.__plays = plays;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its element below
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const record: (typeof plays)[number] = {
        src: this.currentSrc || this.src,
        outcome: 'pending',
      };
      plays.push(record);
      const result = play.call(this);
      result.then(
        () => (record.outcome = 'played'),
        () => (record.outcome = 'refused'),
      );
      return result;
    };
  });
});

/**
 * Pronunciations the page played (the unlock's silent sound left out): streamed from the server
 * or, once the background download has kept it, from the device (a blob: address).
 */
async function played(page: Page): Promise<{ src: string; outcome: string }[]> {
  const plays = await page.evaluate(() => window.__plays ?? []);
  return plays.filter(
    (p) => p.src.startsWith('blob:') || new URL(p.src, 'http://x').pathname.startsWith('/audio/'),
  );
}

/** Where a played pronunciation came from: its server address, or the device's copy. */
function source(serverUrl: string, path: string): RegExp {
  const escaped = (serverUrl + path).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^(${escaped}|blob:.*)$`);
}

async function setAutoPlay(page: Page, on: boolean): Promise<void> {
  const toggle = page.getByTestId('autoplay-toggle');
  await expect(toggle).toBeVisible();
  if ((await toggle.getAttribute('aria-pressed')) !== String(on)) await toggle.click();
  await expect(toggle).toHaveAttribute('aria-pressed', String(on));
}

for (const firstAnswer of ['upper', 'lower'] as const) {
  test(`with auto-play on, the ${firstAnswer} first answer plays the word's audio once`, async ({
    page,
    server,
  }) => {
    const words = fixtureWords(FIXTURE.two.id);
    await startWithWordbook(page, FIXTURE.two.name);
    await setAutoPlay(page, true);
    const word = await shownFixtureWord(page, words);
    const path = word.audio_path ?? '';
    expect(await played(page)).toEqual([]);
    await (firstAnswer === 'upper' ? upperButton(page) : lowerButton(page)).click();
    await expect
      .poll(() => played(page))
      .toEqual([{ src: expect.stringMatching(source(server.url, path)), outcome: 'played' }]);
    // The second answer plays nothing.
    await (firstAnswer === 'upper' ? upperButton(page) : lowerButton(page)).click();
    await expect(wordContent(page)).not.toHaveText(word.word_content);
    await page.waitForTimeout(500);
    expect(await played(page)).toHaveLength(1);
  });
}

test('auto-play switched off while the revealed word’s sound loads keeps that sound silent', async ({
  page,
}) => {
  // A slow audio server: each sound comes only when the test lets it.
  const held: Route[] = [];
  let slow = true;
  await page.route(/\/audio\//, (route) => (slow ? held.push(route) : route.continue()));
  const words = fixtureWords(FIXTURE.two.id);
  await startWithWordbook(page, FIXTURE.two.name);
  await setAutoPlay(page, true);
  const word = await shownFixtureWord(page, words);
  await upperButton(page).click();
  const path = word.audio_path ?? '';
  await expect.poll(() => held.some((r) => r.request().url().endsWith(path))).toBe(true);
  await setAutoPlay(page, false);
  slow = false;
  for (const route of held.splice(0)) await route.continue();
  await page.waitForTimeout(800);
  expect(await played(page)).toEqual([]);
  // The learner's own press still plays it.
  await page.getByTestId('audio-button').click();
  await expect.poll(async () => (await played(page)).map((p) => p.outcome)).toEqual(['played']);
});

test('with auto-play off, revealing plays no audio', async ({ page }) => {
  const words = fixtureWords(FIXTURE.two.id);
  await startWithWordbook(page, FIXTURE.two.name);
  await setAutoPlay(page, false);
  await shownFixtureWord(page, words);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await page.waitForTimeout(800);
  expect(await played(page)).toEqual([]);
});

test('the audio button plays before the word is revealed; a word without audio has none', async ({
  page,
  server,
}) => {
  const words = fixtureWords(FIXTURE.basics.id);
  await startWithWordbook(page, FIXTURE.basics.name);
  let sawSilentWord = false;
  for (let i = 0; i < words.length; i++) {
    const word = await shownFixtureWord(page, words);
    if (word.audio_path) {
      const from = source(server.url, word.audio_path);
      const playsOf = async () =>
        (await played(page)).filter((p) => from.test(p.src) && p.outcome === 'played').length;
      const before = await playsOf();
      await page.getByTestId('audio-button').click();
      await expect.poll(playsOf).toBe(before + 1);
      // Streamed, or kept by the background download: the server has sent it either way.
      expect(requestsFor(server.requests, word.audio_path)).toBeGreaterThan(0);
      await expect(page.getByTestId('word-hidden')).toBeVisible();
    } else {
      sawSilentWord = true;
      await expect(page.getByTestId('audio-button')).toHaveCount(0);
      await upperButton(page).click();
      await expect(page.getByTestId('audio-button')).toHaveCount(0);
      await upperButton(page).click();
      if (i < words.length - 1) await expect(wordContent(page)).not.toHaveText(word.word_content);
      continue;
    }
    await upperButton(page).click();
    await upperButton(page).click();
    if (i < words.length - 1) await expect(wordContent(page)).not.toHaveText(word.word_content);
  }
  expect(sawSilentWord).toBe(true);
});
