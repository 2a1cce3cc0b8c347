// The background download of a wordbook's pronunciations: it runs in the audio worker, and in
// the page when that worker cannot start; either way every sound is kept once and marked.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FIXTURE, fixtureWords, openSummarySheet, queryDb, startWithWordbook } from './helpers';

const BOOK = FIXTURE.fortyFive;
/** The book's distinct sounds (words may share one). */
const sounds = [
  ...new Set(
    fixtureWords(BOOK.id)
      .map((word) => word.audio_path)
      .filter((path) => path !== ''),
  ),
].sort();
const audioWords = fixtureWords(BOOK.id).filter((word) => word.audio_path !== '').length;

const keptInCache = (page: Page) =>
  page.evaluate(async () => {
    const keys = await (await caches.open('zeli-audio-v1')).keys();
    return keys.map((request) => new URL(request.url).pathname).sort();
  });

async function markedWords(page: Page): Promise<number> {
  const [row] = await queryDb(
    page,
    "SELECT COUNT(*) AS n FROM words WHERE wordbook = ? AND audio_path <> '' AND local_audio_path = audio_path",
    [BOOK.id],
  );
  return Number(row?.n);
}

const audioWorkers = (page: Page) =>
  page.workers().filter((worker) => /audio-worker/.test(worker.url()));

test('the audio worker keeps every sound of the wordbook once, and the words are marked', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, BOOK.name);
  await expect.poll(() => markedWords(page), { timeout: 20_000 }).toBe(audioWords);
  expect(await keptInCache(page)).toEqual(sounds);
  expect(audioWorkers(page)).toHaveLength(1);
  const asked = server.requests.map((r) => r.url).filter((url) => url.startsWith('/audio/'));
  expect(asked.sort()).toEqual(sounds);
});

test('when the audio worker cannot start, the page keeps the sounds itself', async ({ page }) => {
  await page.route(/\/audio-worker-[\w-]+\.js$/, (route) => route.abort());
  await startWithWordbook(page, BOOK.name);
  await expect.poll(() => markedWords(page), { timeout: 20_000 }).toBe(audioWords);
  expect(await keptInCache(page)).toEqual(sounds);
  expect(audioWorkers(page)).toEqual([]);
});

test.describe('a round asked for once the download was stopped', () => {
  for (const [where, arrange] of [
    ['in the audio worker', async () => undefined],
    [
      'in the page',
      async (page: Page) => {
        await page.route(/\/audio-worker-[\w-]+\.js$/, (route) => route.abort());
      },
    ],
  ] as const) {
    test(`starts no download ${where}`, async ({ page, server }) => {
      await arrange(page);
      await startWithWordbook(page, BOOK.name);
      await expect.poll(() => markedWords(page), { timeout: 20_000 }).toBe(audioWords);
      await page.evaluate(() => caches.delete('zeli-audio-v1'));
      const seen = server.requests.length;
      // The learner removed the audio just before this round set off: its signal is aborted.
      const outcomes = await page.evaluate(
        (paths) =>
          window.zeliHarness!.getPlatform().audioStore.saveAll(
            paths.map((path) => location.origin + path),
            { parallel: 3, signal: AbortSignal.abort() },
          ),
        sounds,
      );
      expect(outcomes.map((outcome) => outcome.status)).toEqual(sounds.map(() => 'skipped'));
      await page.waitForTimeout(300);
      const asked = server.requests.slice(seen).filter((r) => r.url.startsWith('/audio/'));
      expect(asked).toEqual([]);
      expect(await keptInCache(page)).toEqual([]);
    });
  }
});

test('"Remove audio" frees the space at once while the downloads under way hang', async ({
  page,
}) => {
  // A stalled connection: the audio server's answers never come.
  await page.route(/\/audio\//, () => undefined);
  await startWithWordbook(page, BOOK.name);
  const sheet = await openSummarySheet(page);
  await sheet.getByTestId('remove-audio').click();
  // Done: the sheet offers to keep the audio again.
  await expect(sheet.getByTestId('keep-audio')).toBeEnabled();
  expect(await keptInCache(page)).toEqual([]);
});
