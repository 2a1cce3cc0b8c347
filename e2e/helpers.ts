/**
 * Reusable steps of the app's browser tests: opening the app, choosing a wordbook, and reading
 * the preferences store and the database of the running tab through `window.zeliHarness`.
 */
import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures';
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

/** Number of tasks per wordbook, split by whether they are switched on. */
export interface TaskCounts {
  active: number;
  inactive: number;
}

/** Task counts of `wordbookId` in the running tab's database. */
export async function taskCounts(page: Page, wordbookId: string): Promise<TaskCounts> {
  return page.evaluate(async (id) => {
    const harness = window.zeliHarness;
    if (!harness) throw new Error('No harness on this page');
    const db = await harness.database.utilities.initDb();
    const rows = await db.query(
      'SELECT SUM(is_active != 0) AS active, SUM(is_active = 0) AS inactive FROM tasks WHERE wordbook = ?',
      [id],
    );
    const row = rows[0] ?? {};
    return { active: Number(row.active ?? 0), inactive: Number(row.inactive ?? 0) };
  }, wordbookId);
}

/** Memory stage of every task of `wordbookId`, by word id. */
export async function memoryStages(
  page: Page,
  wordbookId: string,
): Promise<Record<string, number>> {
  return page.evaluate(async (id) => {
    const harness = window.zeliHarness;
    if (!harness) throw new Error('No harness on this page');
    const db = await harness.database.utilities.initDb();
    const rows = await db.query('SELECT word, memory_stage FROM tasks WHERE wordbook = ?', [id]);
    return Object.fromEntries(rows.map((r) => [String(r.word), Number(r.memory_stage)]));
  }, wordbookId);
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
