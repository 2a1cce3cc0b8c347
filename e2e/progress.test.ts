// The progress view after a scripted run of answers: today's counts, the forecast the run
// implies, the streak, and each chart with its table. The app icon's badge follows the reviews
// due, at start and after each answer.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  fixtureWords,
  homeTab,
  lowerButton,
  nextWordAfter,
  shownFixtureWord,
  startWithWordbook,
  upperButton,
} from './helpers';

test.use({ timezoneId: 'Asia/Tokyo' });

/** The rows of a chart's table as [label, value] pairs, opening it first. */
async function tableRows(chart: Locator): Promise<string[][]> {
  await chart.getByText('Show as a table').click();
  const rows = chart.locator('tbody tr');
  await expect(rows.first()).toBeVisible();
  return rows.evaluateAll((trs) =>
    trs.map((tr) => [...tr.children].map((c) => (c.textContent ?? '').trim())),
  );
}

/** Badge values the page set, in order (the Badging API recorded, as an installed app has it). */
async function badges(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as { __badges: number[] }).__badges);
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __badges: number[] }).__badges = seen;
    Object.defineProperty(Navigator.prototype, 'setAppBadge', {
      configurable: true,
      value: (n: number) => (seen.push(n), Promise.resolve()),
    });
    Object.defineProperty(Navigator.prototype, 'clearAppBadge', {
      configurable: true,
      value: () => (seen.push(0), Promise.resolve()),
    });
  });
});

test('after a run of answers the progress view shows the counts and forecast it implies', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  const words = fixtureWords(FIXTURE.basics.id);
  // Two words remembered at once, two forgotten first; a forgotten word comes again until it
  // has been remembered as often as it owes, and the run ends on the Words page.
  const forgetFirst = new Set(['fxb-neko', 'fxb-mizu']);
  const forgotten = new Set<string>();
  const hiddenWord = upperButton(page).filter({ hasText: 'I remember!' });
  const wordsPage = page.locator('[data-testid="home"][data-page="words"]');
  let answers = 0;
  for (; answers < 20; answers++) {
    await expect(hiddenWord.or(wordsPage)).toBeVisible();
    if (await wordsPage.isVisible()) break;
    const word = await shownFixtureWord(page, words);
    const forget = forgetFirst.has(word._id) && !forgotten.has(word._id);
    if (forget) forgotten.add(word._id);
    await (forget ? lowerButton(page) : upperButton(page)).click();
    if (forget) await expect(lowerButton(page)).toHaveText('OK, next!');
    else await expect(upperButton(page)).toHaveText('I do remember!');
    // The lower "OK, next!" reports the word forgotten: it stays in the run.
    await (forget ? lowerButton(page) : upperButton(page)).click();
  }
  expect(forgotten.size).toBe(2);
  expect(answers).toBeGreaterThan(4);

  await page.getByTestId('zeli').click();
  await page
    .getByTestId('wordbook-summary-sheet')
    .getByRole('button', { name: 'Your progress' })
    .click();
  const view = page.getByTestId('progress-screen');
  await expect(view.getByTestId('progress-due-now')).toHaveText('0 due now');
  await expect(view.getByTestId('progress-new-left')).toHaveText('0 new words left');
  await expect(view.getByTestId('progress-today-remembered')).toHaveText('2 remembered');
  await expect(view.getByTestId('progress-today-forgotten')).toHaveText('2 forgotten');
  await expect(view.getByTestId('progress-streak')).toHaveText('1 day in a row.');
  await expect(view.getByText('One missed day a week does not break your streak.')).toBeVisible();

  // Every word is due again one day after its answer: all four tomorrow.
  const forecast = await tableRows(view.getByTestId('forecast-chart'));
  expect(forecast.map((r) => r[1])).toEqual(['0', '4', '0', '0', '0', '0', '0']);
  expect(forecast[0]![0]).toBe('Today');
  await expect(
    view.locator('[data-testid="forecast-chart"] .chart__bar[data-value="4"]'),
  ).toHaveCount(1);

  const perDay = await tableRows(view.getByTestId('history-heatmap'));
  expect(perDay).toHaveLength(16 * 7);
  expect(perDay.at(-1)![1]).toBe(String(answers));
  expect(perDay.slice(0, -1).every((r) => r[1] === '0')).toBe(true);
  const finished = await tableRows(view.getByTestId('finished-chart'));
  expect(finished).toHaveLength(16);
  expect(finished.at(-1)).toEqual(['This week', '0']);
});

/** The basics wordbook with two of its words due for review (fxb-ichi, fxb-mizu), on the Study page. */
async function studyWithTwoReviewsDue(page: Page): Promise<void> {
  await startWithWordbook(page, FIXTURE.basics.name);
  await page.evaluate(async () => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    await db.run(
      "UPDATE tasks SET is_new_task = 0, memory_stage = 1, next_view_time = 1000 WHERE word IN ('fxb-ichi', 'fxb-mizu')",
    );
  });
  await page.reload();
  await homeTab(page, 'Study').click();
}

test('the app badge shows the reviews due at start and after each answer', async ({ page }) => {
  await studyWithTwoReviewsDue(page);
  const words = fixtureWords(FIXTURE.basics.id);
  const first = await shownFixtureWord(page, words);
  await expect.poll(() => badges(page)).toContain(2);
  expect(['fxb-ichi', 'fxb-mizu']).toContain(first._id);
  await upperButton(page).click();
  await upperButton(page).click();
  await nextWordAfter(page, first.word_content);
  await expect.poll(async () => (await badges(page)).at(-1)).toBe(1);
});

test('an answer followed at once by leaving the Study page still updates the badge', async ({
  page,
}) => {
  await studyWithTwoReviewsDue(page);
  const first = await shownFixtureWord(page, fixtureWords(FIXTURE.basics.id));
  await expect.poll(() => badges(page)).toContain(2);
  await upperButton(page).click();
  await upperButton(page).click();
  await nextWordAfter(page, first.word_content);
  // Before the count's wait is over: the page goes, its pending count must not.
  await homeTab(page, 'Wordbook').click();
  await expect(page.getByTestId('home-words-page')).toBeVisible();
  await expect.poll(async () => (await badges(page)).at(-1)).toBe(1);
});
