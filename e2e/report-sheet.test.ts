/**
 * The report sheet's small things: a mistake type's text selects it; "submit" sends once; a
 * reload with it open leaves no history entry of it.
 */
import type { Page } from '@playwright/test';
import { expect, test, type TestServer } from './fixtures';
import {
  banner,
  FIXTURE,
  rememberShownWord,
  shownWord,
  spokenMessages,
  startWithWordbook,
} from './helpers';

/**
 * The word has to be on screen before the button is pressed, and the visible sheet is the sign
 * that its contents can be touched.
 */
async function openReport(page: Page): Promise<void> {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownWord(page);
  await page.getByRole('button', { name: 'Report word' }).click();
  await expect(page.getByTestId('word-report-sheet')).toBeVisible();
}

/** Holds every report the server gets until `release`; `stop` lets later ones through. */
function holdReports(server: TestServer): { release: () => void; stop: () => void } {
  // A Promise runs its executor at once, so this no-op is replaced by the real resolver before the
  // function returns.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const stop = server.fault('/report', async (_request, reply) => {
    // A held request is already in `server.requests` while it waits here, so the tests can count
    // it before they let the answer go.
    await held;
    await reply.code(200).send({ ok: true });
  });
  return { release: () => release(), stop };
}

test('tapping a mistake type\u2019s text selects it', async ({ page }) => {
  await openReport(page);
  for (const label of ['Mistake in examples.', 'Audio record incorrect.']) {
    await page.getByTestId('word-report-sheet').getByText(label, { exact: true }).tap();
    await expect(page.getByRole('radio', { name: label })).toBeChecked();
  }
  // The loop chose two types in turn, so a single checked radio means the second choice cleared
  // the first.
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1);
});

test('"submit" pressed again while the report is being sent sends nothing more', async ({
  page,
  server,
}) => {
  const { release, stop } = holdReports(server);
  await openReport(page);
  await page.getByText('Other mistakes', { exact: true }).tap();
  const submit = page.getByTestId('report-submit');
  await submit.tap();
  await expect(submit).toHaveAttribute('aria-disabled', 'true');
  // Waits until the first report has reached the server, so that the extra touches fall while it
  // is pending.
  await expect.poll(() => server.requests.filter((r) => r.url === '/report').length).toBe(1);
  // Pressed twice more while the first is on its way: Playwright's tap waits for enabled, so
  // these go in as raw touches.
  const box = await submit.boundingBox();
  if (!box) throw new Error('No submit button');
  for (let i = 0; i < 2; i += 1) {
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  // Only now can the first report succeed and close the sheet. Counting after that covers the
  // whole time it was pending, so a second send from either touch would make two.
  release();
  stop();
  await expect(page.getByTestId('word-report-sheet')).toBeHidden();
  expect(server.requests.filter((r) => r.url === '/report')).toHaveLength(1);
});

test('a reload with the sheet open leaves no entry of it: back leaves the app at once', async ({
  page,
}) => {
  // Gives the tab a page before the app, with a title of its own. One back must reach it: had the
  // sheet's entry outlived the reload, that step would end inside the app and the title would not
  // match.
  await page.goto('data:text/html,<title>before</title>');
  await openReport(page);
  await page.reload();
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  await expect(page.getByTestId('word-report-sheet')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveTitle('before');
});

test('a report still on its way when its sheet is cancelled leaves the next word\u2019s sheet open', async ({
  page,
  server,
}) => {
  const { release, stop } = holdReports(server);
  await openReport(page);
  const first = await page.getByTestId('report-title').textContent();
  await page.getByText('Other mistakes', { exact: true }).tap();
  await page.getByTestId('report-submit').tap();
  await expect.poll(() => server.requests.filter((r) => r.url === '/report').length).toBe(1);
  await page.getByTestId('report-cancel').tap();
  await expect(page.getByTestId('word-report-sheet')).toBeHidden();

  // The next word, reported in a sheet of its own while the first report is still sent.
  await rememberShownWord(page);
  await page.getByRole('button', { name: 'Report word' }).click();
  await expect(page.getByTestId('report-title')).not.toHaveText(first ?? '');
  await page.getByText('Mistake in examples.', { exact: true }).tap();
  // The first report is answered while the second sheet is open; its success must reach the banner
  // without closing a sheet it did not come from.
  release();
  await expect(banner(page)).toHaveAttribute('data-kind', 'success');
  stop();
  // The visibility check below passes at once on an open sheet, so a late close gets 300 ms to
  // show itself first.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('word-report-sheet')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Mistake in examples.' })).toBeChecked();
  expect(server.requests.filter((r) => r.url === '/report')).toHaveLength(1);
});

/**
 * With no type the server would answer 200, so the message has to come from the page. With a type
 * the request goes out, and the 400 set here has to turn up in the text.
 */
const UNSENT = [
  {
    name: 'no mistake type',
    type: undefined,
    status: 200,
    message: 'Please select the mistake type...',
  },
  {
    name: 'a refused report',
    type: 'Mistake in examples.',
    status: 400,
    message: 'The server refused this report (status 400).',
  },
];

for (const { name, type, status, message } of UNSENT) {
  test(`with ${name}, a screen reader in the open sheet hears why nothing was sent`, async ({
    page,
    server,
  }) => {
    server.fault('/report', (_request, reply) => reply.code(status).send({}));
    await openReport(page);
    if (type) await page.getByText(type, { exact: true }).tap();
    await page.getByTestId('report-submit').tap();
    await expect(page.getByTestId('top-banner')).toHaveText(message);
    await expect(page.getByTestId('word-report-sheet')).toBeVisible();
    await expect.poll(() => spokenMessages(page)).toContain(message);
  });
}
