// Choosing a wordbook, from "OK!" to the Study page: the import, a return to a book chosen
// before, and each way a choice can fail without harming the book being studied. One file (over
// 300 lines) because every case watches the loading overlay through the recording set up below.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_CATALOGUE_DIR, test, expect } from './fixtures';
import {
  CHOOSING_TITLE,
  FIXTURE,
  chooseWordbook,
  memoryStages,
  openApp,
  openWordbookSheet,
  pushRoute,
  readPrefs,
  startWithWordbook,
  taskCounts,
  wordListRequests,
  wordbookCard,
  wordbookSheet,
} from './helpers';

const ALREADY_CHOSEN = 'You are already on this wordbook, nothing is changed.';
const NO_CONNECTION =
  'The wordbook could not be loaded: the catalogue server could not be reached. Please check your connection and try again.';

/**
 * Every state the loading overlay takes is written down in the page as it happens: success and
 * error stay only 500 ms, which a busy machine can miss between two looks at the screen.
 */
function recordOverlayStates(): void {
  const seen: { state: string; text: string }[] = [];
  Object.assign(window, { zeliOverlayStates: seen });
  new MutationObserver(() => {
    const overlay = document.querySelector('[data-testid="loading-overlay"]');
    if (!overlay) return;
    const entry = {
      state: overlay.getAttribute('data-state') ?? '',
      text: overlay.textContent ?? '',
    };
    const last = seen[seen.length - 1];
    if (last?.state !== entry.state || last.text !== entry.text) seen.push(entry);
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(recordOverlayStates);
});

/** Waits until the loading overlay has shown `state` with `text`. */
async function expectOverlayShown(page: Page, state: string, text: string | RegExp) {
  await expect
    .poll(async () => {
      const seen = await page.evaluate(
        () =>
          (window as unknown as { zeliOverlayStates?: { state: string; text: string }[] })
            .zeliOverlayStates ?? [],
      );
      return seen.some(
        (entry) =>
          entry.state === state &&
          (typeof text === 'string' ? entry.text.includes(text) : text.test(entry.text)),
      );
    })
    .toBe(true);
}

function fixtureWordList(id: string): string {
  return readFileSync(join(E2E_CATALOGUE_DIR, 'words', `${encodeURIComponent(id)}.json`), 'utf8');
}

/** Opens the choosing screen on top of the home screen (as the summary panel does). */
async function openChooserFromHome(page: Page): Promise<void> {
  await pushRoute(page, '/choose_wordbook');
  await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
  await expect(wordbookCard(page, FIXTURE.basics.name)).toBeVisible();
}
test.describe('choice flow', () => {
  test('"OK!" shows loading, then success, then the Study page, with the whole choice saved', async ({
    page,
    server,
  }) => {
    // Hold the word list back a little so the loading state can be seen.
    server.fault('/wordbooks/words', async (_request, reply) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      return reply.type('application/json; charset=utf-8').send(fixtureWordList(FIXTURE.basics.id));
    });
    await openApp(page);
    const sheet = await openWordbookSheet(page, FIXTURE.basics.name);
    await sheet.getByRole('button', { name: 'OK!' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await expectOverlayShown(page, 'loading', 'loading...');
    await expect(wordbookSheet(page)).toBeHidden();
    // The success message shows for 500 ms only: state and text in one check.
    await expectOverlayShown(page, 'success', 'Wordbook loaded!');
    await expect(page.getByTestId('home-study-page')).toBeVisible();
    await expect(overlay).toHaveCount(0);

    expect(await readPrefs(page)).toEqual({
      wordbookId: 'fx-basics',
      wordbookName: 'Fixture Basics',
      wordbookDescription: 'Four words that show every member of a word.',
      wordbookKanjiAmount: 3,
      wordbookVocabularyAmount: 4,
      wordbookImagePath: 'assets/images/covers/fx-basics.png',
      wordbookCreator: 'system',
      wordbookShortDescription: '',
      audioAutoPlay: undefined,
    });
    expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 4, inactive: 0 });
    expect(wordListRequests(server.requests)).toEqual(['/wordbooks/words?wordbook_id=fx-basics']);
  });

  test('after an import the app asks the browser once to keep its storage', async ({ page }) => {
    await page.addInitScript(() => {
      const calls = { persist: 0 };
      Object.assign(window, { persistCalls: calls });
      const original = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        calls.persist += 1;
        return original();
      };
    });
    await openApp(page);
    const count = () =>
      page.evaluate(
        () => (window as unknown as { persistCalls: { persist: number } }).persistCalls.persist,
      );
    expect(await count()).toBe(0);
    await chooseWordbook(page, FIXTURE.two.name);
    await expect.poll(count).toBe(1);
  });

  test('a double tap on "OK!" runs the flow once', async ({ page, server }) => {
    await openApp(page);
    const sheet = await openWordbookSheet(page, FIXTURE.two.name);
    await sheet.getByRole('button', { name: 'OK!' }).evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByTestId('home-study-page')).toBeVisible();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(wordListRequests(server.requests)).toHaveLength(1);
    expect(await taskCounts(page, FIXTURE.two.id)).toEqual({ active: 2, inactive: 0 });
  });

  test('an id with URL characters reaches the server as one value', async ({ page, server }) => {
    await startWithWordbook(page, FIXTURE.odd.name);
    expect(wordListRequests(server.requests)).toEqual([
      `/wordbooks/words?wordbook_id=${encodeURIComponent(FIXTURE.odd.id)}`,
    ]);
    expect(await taskCounts(page, FIXTURE.odd.id)).toEqual({ active: 2, inactive: 0 });
    expect((await readPrefs(page)).wordbookId).toBe(FIXTURE.odd.id);
  });

  test('choosing the wordbook already chosen shows the banner, no overlay, and changes nothing', async ({
    page,
    server,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    const prefsBefore = await readPrefs(page);
    await openChooserFromHome(page);
    const wordListsBefore = wordListRequests(server.requests).length;

    const sheet = await openWordbookSheet(page, FIXTURE.two.name);
    await sheet.getByRole('button', { name: 'OK!' }).click();
    const banner = page.getByTestId('top-banner');
    await expect(banner).toHaveAttribute('data-kind', 'error');
    await expect(banner).toContainText(ALREADY_CHOSEN);
    await expect(wordbookSheet(page)).toBeHidden();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    expect(await readPrefs(page)).toEqual(prefsBefore);
    expect(await taskCounts(page, FIXTURE.two.id)).toEqual({ active: 2, inactive: 0 });
    expect(wordListRequests(server.requests)).toHaveLength(wordListsBefore);
  });

  test('a wordbook chosen before comes back with its progress and without a download', async ({
    page,
    server,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await startWithWordbook(page, FIXTURE.basics.name);
    // Some progress on the first wordbook.
    await page.evaluate(async () => {
      const db = await window.zeliHarness!.database.utilities.initDb();
      await db.run("UPDATE tasks SET memory_stage = 3 WHERE wordbook = 'fx-basics'");
    });
    const stages = await memoryStages(page, FIXTURE.basics.id);

    await openChooserFromHome(page);
    await chooseWordbook(page, FIXTURE.two.name);
    expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 0, inactive: 4 });
    expect(await taskCounts(page, FIXTURE.two.id)).toEqual({ active: 2, inactive: 0 });
    expect(logs.filter((l) => l === 'initializing new book...')).toHaveLength(2);

    await openChooserFromHome(page);
    const wordListsBefore = wordListRequests(server.requests).length;
    await chooseWordbook(page, FIXTURE.basics.name);
    expect(wordListRequests(server.requests)).toHaveLength(wordListsBefore);
    expect(logs).toContain('has chosen this book before, reactivate...');
    expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 4, inactive: 0 });
    expect(await taskCounts(page, FIXTURE.two.id)).toEqual({ active: 0, inactive: 2 });
    expect(await memoryStages(page, FIXTURE.basics.id)).toEqual(stages);
    expect((await readPrefs(page)).wordbookId).toBe(FIXTURE.basics.id);
  });

  test('a failed word list download shows the error and the previous wordbook still studies', async ({
    page,
    server,
  }) => {
    await startWithWordbook(page, FIXTURE.basics.name);
    const prefsBefore = await readPrefs(page);
    await openChooserFromHome(page);
    server.fault('/wordbooks/words', (request) => {
      request.raw.socket.destroy();
    });

    const sheet = await openWordbookSheet(page, FIXTURE.two.name);
    await sheet.getByRole('button', { name: 'OK!' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await expectOverlayShown(page, 'error', NO_CONNECTION);
    await expect(overlay).toHaveCount(0);

    // Still on the choosing screen, sheet closed; the previous choice and its tasks are intact.
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    await expect(wordbookSheet(page)).toBeHidden();
    expect(await readPrefs(page)).toEqual(prefsBefore);
    expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 4, inactive: 0 });
    expect(await taskCounts(page, FIXTURE.two.id)).toEqual({ active: 0, inactive: 0 });
    const due = await page.evaluate(async () => {
      const tasks = await window.zeliHarness!.database.task.getEnoughTasks(10, 10);
      return tasks.map((t) => t.word.wordbook);
    });
    expect(due.length).toBeGreaterThan(0);
    expect(new Set(due)).toEqual(new Set([FIXTURE.basics.id]));
  });

  test('a failure while switching off the previous wordbook shows the error and stops there', async ({
    page,
    server,
  }) => {
    await startWithWordbook(page, FIXTURE.basics.name);
    const prefsBefore = await readPrefs(page);
    await openChooserFromHome(page);
    const wordListsBefore = wordListRequests(server.requests).length;
    // Without its table, switching off the previous wordbook's tasks fails.
    const sql = (statement: string) =>
      page.evaluate(async (text) => {
        const db = await window.zeliHarness!.database.utilities.initDb();
        await db.run(text);
      }, statement);
    await sql('ALTER TABLE tasks RENAME TO tasks_away');

    const sheet = await openWordbookSheet(page, FIXTURE.two.name);
    await sheet.getByRole('button', { name: 'OK!' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await expectOverlayShown(
      page,
      'error',
      'The wordbook could not be loaded: something went wrong on this device. Please try again.',
    );
    await expect(overlay).toHaveCount(0);
    await expect(wordbookSheet(page)).toBeHidden();

    await sql('ALTER TABLE tasks_away RENAME TO tasks');
    expect(wordListRequests(server.requests)).toHaveLength(wordListsBefore);
    expect(await readPrefs(page)).toEqual(prefsBefore);
    expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 4, inactive: 0 });
  });

  test('a catalogue announcing an amount the choice cannot keep is refused before anything is chosen', async ({
    page,
    server,
  }) => {
    await startWithWordbook(page, FIXTURE.basics.name);
    const prefsBefore = await readPrefs(page);
    // An amount no preference can hold as an integer: saving it would fail after its words were in.
    const catalogue = JSON.parse(
      readFileSync(join(E2E_CATALOGUE_DIR, 'wordbooks.json'), 'utf8'),
    ) as { _id: string; kanjiAmount: number }[];
    for (const entry of catalogue) if (entry._id === FIXTURE.two.id) entry.kanjiAmount = 1e16;
    server.fault('/wordbooks/all', (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify(catalogue)),
    );
    await pushRoute(page, '/choose_wordbook');
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    await expect(page.getByTestId('catalogue-error')).toHaveText(
      `The catalogue cannot be shown: wordbook "${FIXTURE.two.name}" announces an impossible amount.`,
    );
    await expect(wordbookCard(page, FIXTURE.two.name)).toHaveCount(0);

    expect(await readPrefs(page)).toEqual(prefsBefore);
    expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 4, inactive: 0 });
    expect(await taskCounts(page, FIXTURE.two.id)).toEqual({ active: 0, inactive: 0 });
  });

  test('an empty word list is refused with a plain sentence; the studied book stays', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.basics.name);
    const prefsBefore = await readPrefs(page);
    await openChooserFromHome(page);
    const sheet = await openWordbookSheet(page, FIXTURE.empty.name);
    await sheet.getByRole('button', { name: 'OK!' }).click();
    await expectOverlayShown(
      page,
      'error',
      "This wordbook's word list cannot be used: it holds no words.",
    );
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await readPrefs(page)).toEqual(prefsBefore);
    expect(await taskCounts(page, FIXTURE.basics.id)).toEqual({ active: 4, inactive: 0 });
  });

  test('the chooser opened over the home screen has a back control that changes nothing', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.basics.name);
    const prefsBefore = await readPrefs(page);
    await openChooserFromHome(page);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeHidden();
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await readPrefs(page)).toEqual(prefsBefore);
  });

  test('after a failed first choice the same wordbook can be chosen again', async ({
    page,
    server,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await openApp(page);
    const heal = server.fault('/wordbooks/words', (_request, reply) =>
      reply.code(500).type('text/html').send('<h1>Internal error</h1>'),
    );
    const sheet = await openWordbookSheet(page, FIXTURE.two.name);
    await sheet.getByRole('button', { name: 'OK!' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await expectOverlayShown(
      page,
      'error',
      'The wordbook could not be loaded: the catalogue server has a problem (error 500). Please try again later.',
    );
    expect(logs.some((line) => line.startsWith('Error in wordbook task creating: '))).toBe(true);
    // The overlay goes after its moment; the screen keeps the sentence until the next try.
    await expect(overlay).toHaveCount(0);
    await expect(page.getByTestId('choice-error')).toContainText('(error 500)');
    expect((await readPrefs(page)).wordbookName).toBeUndefined();

    heal();
    await chooseWordbook(page, FIXTURE.two.name);
    expect(await taskCounts(page, FIXTURE.two.id)).toEqual({ active: 2, inactive: 0 });
  });
});
