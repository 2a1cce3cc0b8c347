import Database from 'better-sqlite3';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FIXTURE, startWithWordbook } from './helpers';
import { banner, fixtureWords, shownFixtureWord, upperButton } from './study-support';

const NO_TYPE = 'Please select the mistake type...';
const SENT = 'Report successfully submitted. Thank you for helping making Zeli better!';
const FAILED = 'Network error...';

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

  // Only the round button selects; its label does not.
  await sheet(page).getByText('Mistake in examples.').click();
  await expect(radio(page, 'exampleError')).not.toBeChecked();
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

test('a server error keeps the sheet and its contents; a retry then goes through', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
  const stop = server.fault('/report', (_request, reply) =>
    reply.code(500).send({ error: 'down' }),
  );
  await openReport(page);
  await radio(page, 'audioError').click();
  await note(page).fill('the vowel is cut short');
  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText(FAILED);
  await expect(banner(page)).toHaveAttribute('data-kind', 'error');
  await expect(sheet(page)).toBeVisible();
  await expect(radio(page, 'audioError')).toBeChecked();
  await expect(note(page)).toHaveValue('the vowel is cut short');
  expect(reports(server.reportsDb)).toEqual([]);

  stop();
  await page.getByTestId('report-submit').click();
  await expect(banner(page)).toHaveText(SENT);
  await expect(sheet(page)).toBeHidden();
  expect(reports(server.reportsDb)).toEqual([
    expect.objectContaining({ type: 'audioError', details: 'the vowel is cut short' }),
  ]);
});

test('a request without an answer shows no banner and leaves the sheet open', async ({
  page,
  server,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
  server.fault('/report', (request) => request.raw.socket.destroy());
  await openReport(page);
  await radio(page, 'elseError').click();
  await note(page).fill('no network');
  await page.getByTestId('report-submit').click();
  const reportRequests = () => server.requests.filter((r) => r.url === '/report').length;
  // Chromium itself may resend a request whose connection was dropped.
  await expect.poll(reportRequests).toBeGreaterThan(0);
  await page.waitForTimeout(500);
  const sent = reportRequests();
  await expect(banner(page)).toHaveCount(0);
  await expect(sheet(page)).toBeVisible();
  await expect(radio(page, 'elseError')).toBeChecked();
  await expect(note(page)).toHaveValue('no network');

  await page.getByTestId('report-cancel').click();
  await expect(sheet(page)).toBeHidden();
  await page.waitForTimeout(300);
  expect(reportRequests()).toBe(sent);
  expect(reports(server.reportsDb)).toEqual([]);
});
