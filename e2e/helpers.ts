/**
 * Reusable steps of the app's browser tests: opening the app, choosing a wordbook, the Study
 * page's word and buttons, touch input, the fixture words as the catalogue serves them, and
 * reading the preferences store and the database of the running tab through `window.zeliHarness`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import type { WordJson } from '@zeli/protocol';
import type { SqlRow, SqlValue } from '../app/src/platform/types';
import { E2E_CATALOGUE_DIR, expect } from './fixtures';
import type {} from '../app/harness/types';
import type {} from '../app/harness/navigation-hook';
import { SAVED_CHOICE_KEYS } from '../app/src/utils/preferences';

/** The eight keys of the saved wordbook choice. */
export const WORDBOOK_KEYS = SAVED_CHOICE_KEYS;

export type PrefValue = string | number | boolean | undefined;
export type Prefs = Record<string, PrefValue>;

/** Fixture wordbooks (catalogue/fixtures/e2e): id and display name. */
export const FIXTURE = {
  basics: { id: 'fx-basics', name: 'Fixture Basics' },
  two: { id: 'fx-two', name: 'Fixture Two' },
  fortyFive: { id: 'fx-45', name: 'Fixture Forty-Five' },
  empty: { id: 'fx-empty', name: 'Fixture Empty' },
  odd: { id: 'fx odd&#1', name: 'Fixture & Odd #id' },
} as const;

export const CHOOSING_TITLE = 'Please choose a wordbook...';

/** Opens the app and waits until the harness is on `window` (it is set before the first frame). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => window.zeliHarness !== undefined);
}

/** The choosing screen's card of the wordbook called `name`. */
export function wordbookCard(page: Page, name: string): Locator {
  return page.getByTestId('wordbook-card').filter({ hasText: name });
}

export function wordbookSheet(page: Page): Locator {
  return page.getByTestId('wordbook-sheet');
}

/** A tab of the home screen's bottom navigation ("Study" or "Wordbook"). */
export function homeTab(page: Page, label: 'Study' | 'Wordbook'): Locator {
  return page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label });
}

/** From the home screen: the Words page, then a tap on the mascot; yields the summary sheet. */
export async function openSummarySheet(page: Page): Promise<Locator> {
  await homeTab(page, 'Wordbook').click();
  await page.getByTestId('zeli').tap();
  return page.getByTestId('wordbook-summary-sheet');
}

/** The browser's text size, as the phone's accessibility setting raises it (100 is the default). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const px = (16 * percent) / 100;
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: px } });
}

/** Opens the confirmation sheet of `name` on the choosing screen shown. */
export async function openWordbookSheet(page: Page, name: string): Promise<Locator> {
  await wordbookCard(page, name).click();
  const sheet = wordbookSheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

/**
 * On the choosing screen shown: taps the card of `name`, confirms with "OK!" and waits for the
 * home screen's Study page (a successful choice).
 */
export async function chooseWordbook(page: Page, name: string): Promise<void> {
  const sheet = await openWordbookSheet(page, name);
  await sheet.getByRole('button', { name: 'OK!' }).click();
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  // The success message goes away by itself after its display time.
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

/** First run: opens the app and chooses `name`; ends on the Study page. */
export async function startWithWordbook(page: Page, name: string): Promise<void> {
  await openApp(page);
  await chooseWordbook(page, name);
}

/**
 * The 45-word book chosen with one word on hand today, the word on screen: every other task is
 * a review due far ahead. Ends on the Study page showing that word, which it returns.
 */
export async function startWithOneWordOnHand(page: Page): Promise<string> {
  await startWithWordbook(page, FIXTURE.fortyFive.name);
  const word = await shownWord(page);
  await queryDb(
    page,
    'UPDATE tasks SET is_new_task = 0, next_view_time = 9999999999 ' +
      'WHERE word <> (SELECT id FROM words WHERE word_content = ?)',
    [word],
  );
  // A fresh Study page fills its buffer anew.
  await homeTab(page, 'Wordbook').click();
  await homeTab(page, 'Study').click();
  expect(await shownWord(page)).toBe(word);
  return word;
}

/** The saved choice and "audioAutoPlay", read with their stored types. */
export async function readPrefs(page: Page): Promise<Prefs> {
  return page.evaluate(async (keys) => {
    const harness = window.zeliHarness;
    if (!harness) throw new Error('No harness on this page');
    const prefs = await harness.Preferences.getInstance();
    const out: Record<string, string | number | boolean | undefined> = {};
    for (const key of keys) {
      out[key] = prefs.get(key);
    }
    out.audioAutoPlay = prefs.getBool('audioAutoPlay');
    return out;
  }, WORDBOOK_KEYS);
}

/** The rows `sql` yields on the running tab's database (through the app's own connection). */
export async function queryDb(
  page: Page,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<SqlRow[]> {
  return page.evaluate(
    async ({ sql, params }) => {
      const harness = window.zeliHarness;
      if (!harness) throw new Error('No harness on this page');
      const db = await harness.database.utilities.initDb();
      return db.query(sql, params);
    },
    { sql, params: [...params] },
  );
}

/** Every column of every task row, by its word's text: the whole learning state. */
export async function taskTable(page: Page): Promise<Record<string, SqlRow>> {
  const rows = await queryDb(
    page,
    'SELECT words.word_content AS text, tasks.* FROM tasks JOIN words ON words.id = tasks.word',
  );
  return Object.fromEntries(rows.map((r) => [String(r.text), r]));
}

/** Number of tasks per wordbook, split by whether they are switched on. */
export interface TaskCounts {
  active: number;
  inactive: number;
}

/** Task counts of `wordbookId` in the running tab's database. */
export async function taskCounts(page: Page, wordbookId: string): Promise<TaskCounts> {
  const [row = {}] = await queryDb(
    page,
    'SELECT SUM(is_active != 0) AS active, SUM(is_active = 0) AS inactive FROM tasks WHERE wordbook = ?',
    [wordbookId],
  );
  return { active: Number(row.active ?? 0), inactive: Number(row.inactive ?? 0) };
}

/** Memory stage of every task of `wordbookId`, by word id. */
export async function memoryStages(
  page: Page,
  wordbookId: string,
): Promise<Record<string, number>> {
  const rows = await queryDb(page, 'SELECT word, memory_stage FROM tasks WHERE wordbook = ?', [
    wordbookId,
  ]);
  return Object.fromEntries(rows.map((r) => [String(r.word), Number(r.memory_stage)]));
}

/** The route on top of the navigator, and how many routes lie on the stack. */
export async function navigationState(page: Page): Promise<{ top: string | null; depth: number }> {
  const routes = page.getByTestId('route');
  const depth = await routes.count();
  const top =
    depth === 0
      ? null
      : await page.locator('[data-testid="route"]:not([hidden])').getAttribute('data-route');
  return { top, depth };
}

/** Requests the app made to the catalogue server for word lists. */
export function wordListRequests(requests: readonly { url: string }[]): string[] {
  return requests.map((r) => r.url).filter((url) => url.startsWith('/wordbooks/words'));
}

/** Pushes a route on the running app's navigator (for screens opened from elsewhere). */
export async function pushRoute(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    const hook = window.zeliNavigation;
    if (!hook) throw new Error('No navigator hook on this page');
    hook.navigator.push(route as Parameters<typeof hook.navigator.push>[0]);
  }, name);
}

/** Opens "/" with a HomeRouteArgument, clearing the stack (as when the day's tasks are done). */
export async function openHomeWithArgument(page: Page): Promise<void> {
  await page.evaluate(() => {
    const hook = window.zeliNavigation;
    if (!hook) throw new Error('No navigator hook on this page');
    hook.navigator.pushAndRemoveAll('/', new hook.HomeRouteArgument());
  });
}

/**
 * A one-finger drag of `distance` px straight down from (x, y), through real touch input, in ten
 * moves `msPerMove` apart as the page's event clock reads them (so the drag's speed is set).
 */
export async function touchDrag(
  page: Page,
  x: number,
  y: number,
  distance: number,
  msPerMove = 16,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (step: number) => ({
    touchPoints: step > 10 ? [] : [{ x, y: y + (distance * step) / 10, id: 1 }],
    timestamp: start + (step * msPerMove) / 1000,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', ...at(0) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', ...at(step) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', ...at(11) });
  await cdp.detach();
}

// The Study page and the fixture words.

/** A fixture word as the catalogue serves it. */
export type FixtureWord = WordJson;

/** The word list of a fixture wordbook, read from the catalogue the server serves. */
export function fixtureWords(wordbookId: string): FixtureWord[] {
  const file = join(E2E_CATALOGUE_DIR, 'words', `${encodeURIComponent(wordbookId)}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as FixtureWord[];
}

export const upperButton = (page: Page): Locator => page.getByTestId('answer-upper');
export const lowerButton = (page: Page): Locator => page.getByTestId('answer-lower');
export const wordContent = (page: Page): Locator => page.getByTestId('word-content');
export const banner = (page: Page): Locator => page.getByTestId('top-banner');

/** Waits until a real (not placeholder) word is on screen, hidden, and yields its text. */
export async function shownWord(page: Page): Promise<string> {
  await expect(upperButton(page)).toHaveText('I remember!');
  await expect(wordContent(page)).not.toHaveText('');
  return (await wordContent(page).textContent()) ?? '';
}

/** The fixture word whose text is on screen. */
export async function shownFixtureWord(page: Page, words: FixtureWord[]): Promise<FixtureWord> {
  const text = await shownWord(page);
  const word = words.find((w) => w.word_content === text);
  if (!word) throw new Error(`"${text}" is not a fixture word`);
  return word;
}

/** Waits until the word on screen is no longer `previous` (the next word has arrived). */
export async function nextWordAfter(page: Page, previous: string): Promise<void> {
  await expect(wordContent(page)).not.toHaveText(previous);
}

/**
 * Answers the word on screen "I remember!", then "I do remember!", and waits for the next word
 * (the answer is written, as far as the learner can tell); yields the word answered.
 */
export async function rememberShownWord(page: Page): Promise<string> {
  const word = await shownWord(page);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await upperButton(page).click();
  await nextWordAfter(page, word);
  return word;
}

export interface TaskRow {
  word: string;
  is_new_task: number;
  is_done: number;
  memory_stage: number;
  next_view_time: number | null;
  remembered_last_time: number;
}

/** The task rows of `wordbookId`, by word id, read in the running tab. */
export async function taskRows(page: Page, wordbookId: string): Promise<Record<string, TaskRow>> {
  const rows = await queryDb(
    page,
    'SELECT word, is_new_task, is_done, memory_stage, next_view_time, remembered_last_time ' +
      'FROM tasks WHERE wordbook = ?',
    [wordbookId],
  );
  return Object.fromEntries(rows.map((r) => [String(r.word), r as unknown as TaskRow]));
}

/** Requests the page made for `path` on the test server. */
export function requestsFor(requests: readonly { url: string }[], path: string): number {
  return requests.filter((r) => r.url === path).length;
}

/** A node of the browser's accessibility tree, as far as it is read here. */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  childIds?: string[];
}

/** The texts of the alerts and status messages a screen reader can reach on the page now. */
export async function spokenMessages(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AXNode[] };
  await cdp.detach();
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const text = (node: AXNode): string =>
    node.role?.value === 'StaticText'
      ? typeof node.name?.value === 'string'
        ? node.name.value
        : ''
      : (node.childIds ?? [])
          .map((id) => byId.get(id))
          .map((child) => (child ? text(child) : ''))
          .join('');
  return nodes
    .filter((node) => !node.ignored && ['alert', 'status'].includes(String(node.role?.value)))
    .map(text);
}
