// The storage backends as the app chooses them: the IndexedDB fallback where the sahpool VFS
// cannot install, the one-time move to OPFS once it can, and the plain failure screen when
// the browser can keep nothing.
import type { Page } from '@playwright/test';
import {
  BACKEND_RECORD_KEY,
  E2E_DISABLED_BACKENDS_KEY,
  E2E_MOVE_TIMEOUT_KEY,
} from '../app/src/platform/backend-record';
import { IDB_DATABASE_NAME } from '../app/src/platform/worker/idb-backend';
import { NO_STORAGE_MESSAGE, NO_STORAGE_TITLE } from '../app/src/screens/startup-failure-text';
import { expect, test } from './fixtures';
import { chooseWordbook, FIXTURE, openApp, rememberShownWord, taskRows } from './helpers';

/** Console lines in which the platform says which storage it chose and why. */
function storageLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().startsWith('SQLite storage:')) lines.push(message.text());
  });
  return lines;
}

/**
 * Sets the origin's storage switches before the app's first start, from a static file of the
 * same origin that the build really has: an unknown path gets the app's page, whose own start
 * would race the switches (and write the backend record) before the test's start.
 */
async function prepareOrigin(page: Page, items: Record<string, string | undefined>): Promise<void> {
  const response = await page.goto('/favicon.svg');
  expect(response?.headers()['content-type']).toMatch(/^image\/svg\+xml/);
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) {
      if (value === undefined) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, value);
    }
  }, items);
}

async function setSwitch(page: Page, disabled: string[] | undefined): Promise<void> {
  await page.evaluate(
    ({ key, value }) => {
      if (value === undefined) window.localStorage.removeItem(key);
      else window.localStorage.setItem(key, value);
    },
    { key: E2E_DISABLED_BACKENDS_KEY, value: disabled && JSON.stringify(disabled) },
  );
}

async function record(page: Page): Promise<unknown> {
  return page.evaluate(
    (key): unknown => JSON.parse(window.localStorage.getItem(key) ?? 'null'),
    BACKEND_RECORD_KEY,
  );
}

async function idbDatabases(page: Page): Promise<string[]> {
  return page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));
}

/** "I remember!" then "I do remember!" on two words: each answer is written to the database. */
async function rememberTwoWords(page: Page): Promise<void> {
  for (let i = 0; i < 2; i++) {
    await rememberShownWord(page);
  }
}

test('a learner on the IndexedDB fallback keeps the progress when OPFS arrives: moved once, whole', async ({
  page,
}) => {
  const log = storageLog(page);
  await prepareOrigin(page, { [E2E_DISABLED_BACKENDS_KEY]: JSON.stringify(['opfs-sahpool']) });
  await openApp(page);
  await chooseWordbook(page, FIXTURE.basics.name);
  await rememberTwoWords(page);
  const answered = async () =>
    Object.values(await taskRows(page, FIXTURE.basics.id)).filter((row) => row.memory_stage === 1);
  await expect.poll(async () => (await answered()).length).toBe(2);
  const studied = await taskRows(page, FIXTURE.basics.id);
  expect(await record(page)).toEqual({ backend: 'indexeddb', files: ['/databases/words.db'] });
  expect(await idbDatabases(page)).toContain(IDB_DATABASE_NAME);

  // The engine now gives OPFS access handles: the next start moves the database over.
  await setSwitch(page, undefined);
  await page.reload();
  await page.waitForFunction(() => window.zeliHarness !== undefined);
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  expect(await taskRows(page, FIXTURE.basics.id)).toEqual(studied);
  expect(await record(page)).toEqual({ backend: 'opfs-sahpool', files: [] });
  await expect.poll(() => idbDatabases(page)).not.toContain(IDB_DATABASE_NAME);

  // A second start finds the database in OPFS and moves nothing.
  await page.reload();
  await page.waitForFunction(() => window.zeliHarness !== undefined);
  expect(await taskRows(page, FIXTURE.basics.id)).toEqual(studied);
  expect(log).toEqual([
    'SQLite storage: indexeddb (the sahpool VFS cannot install: opfs-sahpool is switched off)',
    'SQLite storage: opfs-sahpool (OPFS access handles became available: moved 1 database(s) from IndexedDB)',
    'SQLite storage: opfs-sahpool (OPFS access handles are available)',
  ]);
});

/** Put before the worker's code: IndexedDB fails the first read of words.db in `store`, once. */
function oneFailedRead(store: 'metadata' | 'blocks'): string {
  return `(() => {
  let failed = false;
  const get = IDBObjectStore.prototype.get;
  const isWordsDb = (key) => key === '/databases/words.db' ||
    (key instanceof IDBKeyRange && Array.isArray(key.lower) && key.lower[0] === '/databases/words.db');
  IDBObjectStore.prototype.get = function (key) {
    if (!failed && this.name === '${store}' && isWordsDb(key)) {
      failed = true;
      throw new DOMException('Connection to Indexed Database server lost', 'UnknownError');
    }
    return get.call(this, key);
  };
})();
`;
}
const WORKER = '**/static/sqlite-worker-*.js';

// WebKit's IndexedDB can lose its connection for a moment ("Connection to Indexed Database server
// lost"): a move that meets it must neither take the words for gone nor hang the start.
for (const { store, what } of [
  { store: 'metadata', what: "the file's entry" },
  { store: 'blocks', what: 'its first page' },
] as const) {
  test(`one failed IndexedDB read of ${what} as the words move to OPFS: the start ends on a screen, and no start loses the words`, async ({
    page,
  }) => {
    await prepareOrigin(page, { [E2E_DISABLED_BACKENDS_KEY]: JSON.stringify(['opfs-sahpool']) });
    await openApp(page);
    await chooseWordbook(page, FIXTURE.basics.name);
    await rememberShownWord(page);
    await expect
      .poll(async () =>
        Object.values(await taskRows(page, FIXTURE.basics.id)).some((r) => r.memory_stage === 1),
      )
      .toBe(true);
    const studied = await taskRows(page, FIXTURE.basics.id);

    // OPFS arrives; on this start IndexedDB fails one read.
    await setSwitch(page, undefined);
    await page.evaluate((key) => window.localStorage.setItem(key, '3000'), E2E_MOVE_TIMEOUT_KEY);
    await page.route(WORKER, async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: oneFailedRead(store) + (await response.text()),
      });
    });
    await page.reload();
    await page.waitForFunction(
      () =>
        window.zeliHarness !== undefined ||
        document.querySelector('[data-testid="startup-failure"]') !== null,
      null,
      { timeout: 20_000 },
    );

    // The next start, with IndexedDB well, has the learner's words.
    await page.unroute(WORKER);
    await page.reload();
    await page.waitForFunction(() => window.zeliHarness !== undefined);
    expect(await taskRows(page, FIXTURE.basics.id)).toEqual(studied);
  });
}

const failures = [
  {
    name: 'neither backend works: the plain screen on what to do',
    disabled: ['opfs-sahpool', 'indexeddb'],
    remembered: undefined,
    title: NO_STORAGE_TITLE,
    message: NO_STORAGE_MESSAGE,
  },
  {
    name: 'OPFS holds the words and fails: no empty start on IndexedDB',
    disabled: ['opfs-sahpool'],
    remembered: { backend: 'opfs-sahpool', files: [] },
    title: 'Zeli could not start',
    message:
      "Your words are kept in this browser's file storage, which failed: opfs-sahpool is switched off",
  },
];

for (const failure of failures) {
  test(`start-up failure when ${failure.name}`, async ({ page, server }) => {
    const log = storageLog(page);
    await prepareOrigin(page, {
      [E2E_DISABLED_BACKENDS_KEY]: JSON.stringify(failure.disabled),
      [BACKEND_RECORD_KEY]: failure.remembered && JSON.stringify(failure.remembered),
    });
    await page.goto('/');
    const screen = page.getByTestId('startup-failure');
    await expect(screen.getByRole('heading')).toHaveText(failure.title);
    await expect(screen.getByText(failure.message)).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Nothing was made: no database in IndexedDB, no catalogue asked for, the record unchanged.
    expect(await idbDatabases(page)).not.toContain(IDB_DATABASE_NAME);
    expect(server.requests.filter((r) => r.url.startsWith('/wordbooks/'))).toEqual([]);
    expect(await record(page)).toEqual(failure.remembered ?? null);
    expect(log).toHaveLength(1);
    expect(log[0]).toMatch(/^SQLite storage: none \(/);
  });
}

test('only an engine on the fallback downloads its SQLite', async ({ page, server }) => {
  const fallbackFiles = () => server.requests.filter((r) => r.url.startsWith('/static/wa-sqlite-'));
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Please choose a wordbook...' })).toBeVisible();
  expect(await record(page)).toEqual({ backend: 'opfs-sahpool', files: [] });
  expect(fallbackFiles()).toEqual([]);

  await setSwitch(page, ['opfs-sahpool']);
  await page.evaluate((key) => window.localStorage.removeItem(key), BACKEND_RECORD_KEY);
  await page.reload();
  await page.waitForFunction(() => window.zeliHarness !== undefined);
  expect(await record(page)).toMatchObject({ backend: 'indexeddb' });
  expect(
    fallbackFiles().map((r) =>
      r.url.replace(/^(\/static\/wa-sqlite-async)-.*\.(js|wasm)$/, '$1.$2'),
    ),
  ).toEqual(expect.arrayContaining(['/static/wa-sqlite-async.js', '/static/wa-sqlite-async.wasm']));
});

test('an engine on the fallback keeps its SQLite on the device from its first start, only the current files', async ({
  page,
}) => {
  const kept = () =>
    page.evaluate(async () => {
      const cache = await caches.open('zeli-sqlite-fallback');
      return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
    });
  await prepareOrigin(page, { [E2E_DISABLED_BACKENDS_KEY]: JSON.stringify(['opfs-sahpool']) });
  // What an earlier version of the app left there.
  await page.evaluate(async () => {
    const cache = await caches.open('zeli-sqlite-fallback');
    await cache.put('/static/wa-sqlite-async-0ld.wasm', new Response('old'));
  });
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'Please choose a wordbook...' })).toBeVisible();
  await expect
    .poll(async () =>
      (await kept()).map((path) =>
        path.replace(/^(\/static\/wa-sqlite-async)-.*\.(js|wasm)$/, '$1.$2'),
      ),
    )
    .toEqual(['/static/wa-sqlite-async.js', '/static/wa-sqlite-async.wasm']);
});
