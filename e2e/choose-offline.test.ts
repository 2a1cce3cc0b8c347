// The choosing screen without a connection: the wordbooks already on the device can be chosen
// again; new ones need the server, which "Try again" asks for once more.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  chooseWordbook,
  CHOOSING_TITLE,
  FIXTURE,
  openApp,
  pushRoute,
  wordbookCard,
  wordContent,
} from './helpers';

const OFFLINE_NOTICE =
  'The catalogue needs an internet connection, and this device is offline. ' +
  'Wordbooks already on this device can still be studied.';

/** A first run that chooses Two, then Basics: both are on the device, Basics studied. */
async function studyTwoBooks(page: Page): Promise<void> {
  await openApp(page);
  await chooseWordbook(page, FIXTURE.two.name);
  await pushRoute(page, '/choose_wordbook');
  await chooseWordbook(page, FIXTURE.basics.name);
}

test('offline, the chooser lists the wordbooks on the device, one can be studied again, and "Try again" brings the catalogue back', async ({
  page,
  context,
}) => {
  await studyTwoBooks(page);

  await context.setOffline(true);
  await pushRoute(page, '/choose_wordbook');
  await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
  await expect(page.getByTestId('catalogue-error')).toHaveText(OFFLINE_NOTICE);
  const offline = page.getByTestId('offline-wordbooks');
  await expect(offline).toContainText('On this device');
  await expect(offline.getByTestId('wordbook-card')).toHaveText([
    new RegExp(FIXTURE.basics.name),
    new RegExp(FIXTURE.two.name),
  ]);
  // Still offline: asking again finds the same.
  await page.getByTestId('catalogue-retry').click();
  await expect(offline.getByTestId('wordbook-card')).toHaveCount(2);

  // A wordbook chosen before comes back without the server.
  await chooseWordbook(page, FIXTURE.two.name);
  await expect(wordContent(page)).toHaveText(/^(山|川)$/);

  await pushRoute(page, '/choose_wordbook');
  await expect(page.getByTestId('offline-wordbooks')).toBeVisible();
  await context.setOffline(false);
  await page.getByTestId('catalogue-retry').click();
  await expect(page.getByTestId('offline-wordbooks')).toHaveCount(0);
  await expect(wordbookCard(page, FIXTURE.fortyFive.name)).toBeVisible();
});

test('offline before any wordbook is on the device, the chooser asks for a connection and promises none', async ({
  page,
  context,
  server,
}) => {
  // A first start: the catalogue is down, then the device goes offline and asks again.
  const heal = server.fault('/wordbooks/all', (_request, reply) => reply.code(503).send('down'));
  await openApp(page);
  await expect(page.getByTestId('catalogue-error')).toBeVisible();
  heal();
  await context.setOffline(true);
  await page.getByTestId('catalogue-retry').click();
  await expect(page.getByTestId('catalogue-error')).toHaveText(
    'The catalogue needs an internet connection, and this device is offline. ' +
      'Please connect to the internet and try again.',
  );
  await expect(page.getByTestId('offline-wordbooks')).toHaveCount(0);

  await context.setOffline(false);
  await page.getByTestId('catalogue-retry').click();
  await chooseWordbook(page, FIXTURE.two.name);
  // Once a book is on the device, the notice says it can be studied offline.
  await context.setOffline(true);
  await pushRoute(page, '/choose_wordbook');
  await expect(page.getByTestId('catalogue-error')).toHaveText(OFFLINE_NOTICE);
});

test('a catalogue server that answers with an error page still leaves the wordbooks on the device to choose', async ({
  page,
  server,
}) => {
  await studyTwoBooks(page);

  // A gateway in front of a server that is down, and a network that answers every request with
  // a page of its own: the catalogue cannot be read, the books on the device need none of it.
  for (const [status, type, body] of [
    [502, 'text/html', '<h1>Bad Gateway</h1>'],
    [200, 'text/html', '<html><body>Sign in to this Wi-Fi</body></html>'],
  ] as const) {
    const heal = server.fault('/wordbooks/all', (_request, reply) =>
      reply.code(status).type(type).send(body),
    );
    await pushRoute(page, '/choose_wordbook');
    await expect(page.getByTestId('catalogue-error')).toBeVisible();
    await expect(page.getByTestId('offline-wordbooks').getByTestId('wordbook-card')).toHaveText([
      new RegExp(FIXTURE.basics.name),
      new RegExp(FIXTURE.two.name),
    ]);
    await chooseWordbook(page, FIXTURE.two.name);
    await expect(wordContent(page)).toHaveText(/^(山|川)$/);
    heal();
    await pushRoute(page, '/choose_wordbook');
    await chooseWordbook(page, FIXTURE.basics.name);
  }
});

test('a wordbook on the device that the catalogue no longer lists can still be chosen, from what the device keeps', async ({
  page,
  server,
}) => {
  await studyTwoBooks(page);

  // The catalogue drops Two: it is listed after the books the catalogue has, and is studied
  // again from what the device keeps, with no download.
  const response = await page.request.get(`${server.url}/wordbooks/all`);
  const catalogue = ((await response.json()) as { name: string }[]).filter(
    (entry) => entry.name !== FIXTURE.two.name,
  );
  server.fault('/wordbooks/all', (_request, reply) => reply.send(catalogue));
  await pushRoute(page, '/choose_wordbook');
  await expect(wordbookCard(page, FIXTURE.fortyFive.name)).toBeVisible();
  await expect(page.getByTestId('wordbook-grid')).not.toContainText(FIXTURE.two.name);
  const onDevice = page.getByTestId('offline-wordbooks');
  await expect(onDevice).toContainText('On this device');
  await expect(onDevice.getByTestId('wordbook-card')).toHaveText([new RegExp(FIXTURE.two.name)]);
  await expect(page.getByTestId('catalogue-error')).toHaveCount(0);
  const wordRequests = server.requests.filter((r) => r.url.includes('/words')).length;
  await chooseWordbook(page, FIXTURE.two.name);
  await expect(wordContent(page)).toHaveText(/^(山|川)$/);
  expect(server.requests.filter((r) => r.url.includes('/words')).length).toBe(wordRequests);
});
