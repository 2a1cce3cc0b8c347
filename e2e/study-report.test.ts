import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  fixtureWords,
  shownFixtureWord,
  startWithWordbook,
  upperButton,
} from './helpers';

const NO_TYPE = 'Please select the mistake type...';
const SENT = 'Report successfully submitted. Thank you for helping making Zeli better!';

const sheet = (page: Page): Locator => page.getByTestId('word-report-sheet');
const radio = (page: Page, type: string): Locator => page.getByTestId(`report-radio-${type}`);
const note = (page: Page): Locator => page.getByTestId('report-note');

async function openReport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Report word' }).click();
  await expect(sheet(page)).toBeVisible();
}

function reports(path: string): Record<string, unknown>[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM reports ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

test('a report needs a type; with one it reaches the server with the word and the note', async ({
  page,
  server,
}) => {
  const words = fixtureWords(FIXTURE.basics.id);
  await startWithWordbook(page, FIXTURE.basics.name);
  const word = await shownFixtureWord(page, words);
  await openReport(page);
  await expect(page.getByTestId('report-title')).toHaveText(`report word: "${word.word_content}"`);
  // The word in the title is Japanese to a screen reader, the rest English.
  expect(
    await page.getByTestId('report-title').evaluate((title, text) => {
      const walker = document.createTreeWalker(title, NodeFilter.SHOW_TEXT);
      const langs: Record<string, string | undefined> = {};
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const part = node.textContent ?? '';
        langs[part.includes(text) ? 'word' : 'rest'] =
          node.parentElement?.closest('[lang]')?.getAttribute('lang') ?? undefined;
      }
      return langs;
    }, word.word_content),
  ).toEqual({ word: 'ja', rest: 'en-US' });
  await expect(sheet(page).getByRole('radio')).toHaveCount(4);
  await expect(sheet(page)).toContainText(
    'Audio record incorrect.Mistake in word explanation.Mistake in examples.Other mistakes',
  );

  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText(NO_TYPE);
  await expect(banner(page)).toHaveAttribute('data-kind', 'error');
  // This sheet's banners slide in over 1.5 s and out over 0.3 s.
  expect(
    await banner(page).evaluate((el: HTMLElement) => [
      el.style.getPropertyValue('--banner-in-ms'),
      el.style.getPropertyValue('--banner-out-ms'),
    ]),
  ).toEqual(['1500ms', '300ms']);
  expect(server.requests.filter((r) => r.url === '/report')).toEqual([]);

  // The label selects as the round button does (the last choice before sending counts).
  await sheet(page).getByText('Mistake in examples.').click();
  await expect(radio(page, 'exampleError')).toBeChecked();
  // A tap outside the sheet does not close it.
  await page.mouse.click(200, 20);
  await expect(sheet(page)).toBeVisible();

  await radio(page, 'explanationError').click();
  await expect(radio(page, 'explanationError')).toBeChecked();
  await note(page).fill('読み方が違う'.padEnd(120, 'x'));
  await expect(note(page)).toHaveValue('読み方が違う'.padEnd(100, 'x'));
  await expect(sheet(page)).toContainText('100/100');
  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText(SENT);
  await expect(banner(page)).toHaveAttribute('data-kind', 'success');
  await expect(sheet(page)).toBeHidden();

  expect(reports(server.reportsDb)).toEqual([
    expect.objectContaining({
      word_id: word._id,
      word_content: word.word_content,
      meaning: word.meaning,
      pronunciation: word.pronunciation ?? '',
      wordbook: word.wordbook,
      audio_path: word.audio_path ?? '',
      part: JSON.stringify(word.part ?? []),
      example: JSON.stringify(word.example ?? []),
      type: 'explanationError',
      details: '読み方が違う'.padEnd(100, 'x'),
    }),
  ]);
  // The study state is untouched.
  await expect(upperButton(page)).toHaveText('I remember!');
});

const SAVED = 'Saved; it will be sent when you are online';

/** The connection drops and comes back: the page's online event. */
async function reconnect(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.context().setOffline(false);
}

test('a server error keeps the report in the outbox; it reaches the server once the server is back', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
  const keys: string[] = [];
  const stop = server.fault('/report', (request, reply) => {
    keys.push(String(request.headers['idempotency-key']));
    return reply.code(500).send({ error: 'down' });
  });
  await openReport(page);
  await radio(page, 'audioError').click();
  await note(page).fill('the vowel is cut short');
  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText(SAVED);
  await expect(banner(page)).toHaveAttribute('data-kind', 'info');
  await expect(sheet(page)).toBeHidden();
  expect(reports(server.reportsDb)).toEqual([]);

  stop();
  await reconnect(page);
  await expect
    .poll(() => reports(server.reportsDb))
    .toEqual([expect.objectContaining({ type: 'audioError', details: 'the vowel is cut short' })]);
  // The retry carried the key of the first attempt: a random UUID.
  expect(keys).toEqual([
    expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
  ]);
  const retried = server.requests.filter((r) => r.url === '/report');
  expect(retried).toHaveLength(2);
});

test('a report made with no connection is saved, and sent exactly once when the connection returns', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
  // The server drops the connection: no answer arrives (Chromium may try once more itself).
  let dropped = 0;
  const stop = server.fault('/report', (request) => {
    dropped += 1;
    request.raw.socket.destroy();
  });
  await openReport(page);
  await radio(page, 'elseError').click();
  await note(page).fill('no network');
  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText(SAVED);
  await expect(sheet(page)).toBeHidden();
  expect(dropped).toBeGreaterThan(0);
  expect(reports(server.reportsDb)).toEqual([]);

  stop();
  // A reload starts the app again, which sends what waits; then the connection comes back twice.
  await page.reload();
  await expect.poll(() => reports(server.reportsDb)).toHaveLength(1);
  await reconnect(page);
  await reconnect(page);
  await page.waitForTimeout(500);
  expect(reports(server.reportsDb)).toEqual([
    expect.objectContaining({ type: 'elseError', details: 'no network' }),
  ]);
});

test('a report the server refuses as bad is shown, kept in the sheet, and not sent again', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
  server.fault('/report', (_request, reply) => reply.code(400).send({ error: 'bad' }));
  await openReport(page);
  await radio(page, 'exampleError').click();
  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText('The server refused this report (status 400).');
  await expect(banner(page)).toHaveAttribute('data-kind', 'error');
  await expect(sheet(page)).toBeVisible();
  await expect(radio(page, 'exampleError')).toBeChecked();
  await reconnect(page);
  await page.waitForTimeout(500);
  expect(server.requests.filter((r) => r.url === '/report')).toHaveLength(1);
});
