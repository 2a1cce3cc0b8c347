// A new version deployed while the app is open: its service worker waits, the learner is told,
// and the page changes only when the learner asks (never under an answer).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { E2E_SW_APP_DIR, expect, test } from './fixtures';
import { chooseWordbook, FIXTURE, homeTab, upperButton } from './helpers';

let deployed = '';

// A copy of the production build per test, so the test can deploy a new version over it.
test.use({
  // Playwright reads a fixture's dependencies from its destructuring: this one has none.
  // eslint-disable-next-line no-empty-pattern
  appDir: async ({}, use) => {
    deployed = mkdtempSync(join(tmpdir(), 'zeli-deploy-'));
    cpSync(E2E_SW_APP_DIR, deployed, { recursive: true });
    await use(deployed);
    rmSync(deployed, { recursive: true, force: true });
  },
});

/**
 * Deploys "build 2": a new page and a service worker whose precache names the page's new
 * revision, as a new build does (their compressed copies are stale, so they go).
 */
function deployNewVersion(): void {
  const page = join(deployed, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head><meta name="zeli-build" content="2">'),
  );
  const sw = join(deployed, 'sw.js');
  const worker = readFileSync(sw, 'utf8');
  const next = worker.replace(/(url:"index\.html",revision:")[^"]+"/, '$1build-2"');
  if (next === worker) throw new Error('sw.js names no revision for index.html');
  writeFileSync(sw, next);
  for (const name of ['index.html', 'sw.js']) {
    for (const suffix of ['.br', '.gz']) rmSync(join(deployed, name + suffix), { force: true });
  }
}

/** The build the page shows; "navigating" while a reload replaces it. */
const build = (page: Page) =>
  page
    .evaluate(
      () => document.querySelector('meta[name="zeli-build"]')?.getAttribute('content') ?? '1',
    )
    .catch(() => 'navigating');

/** The app installed, running under its service worker, with a wordbook chosen. */
async function studyUnderInstalledVersion(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The next start runs under the installed version.
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  await chooseWordbook(page, FIXTURE.two.name);
  await expect(page.getByTestId('update-prompt')).toHaveCount(0);
}

/** Deploys build 2 and has the page find it: installed, it waits. */
async function newVersionWaiting(page: Page): Promise<void> {
  deployNewVersion();
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    await registration?.update();
  });
  await expect
    .poll(() =>
      page.evaluate(async () =>
        Boolean((await navigator.serviceWorker.getRegistration())?.waiting),
      ),
    )
    .toBe(true);
}

test('a new version waits for the learner: "A new version is ready", held back mid-answer, "Reload" brings it', async ({
  page,
}) => {
  await studyUnderInstalledVersion(page);
  // The learner is in the middle of an answer when the new version arrives.
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  let reloads = 0;
  page.on('load', () => (reloads += 1));
  await newVersionWaiting(page);
  // Installed and waiting, the new version neither reloads the page nor shows itself yet.
  await page.waitForTimeout(500);
  await expect(page.getByTestId('update-prompt')).toHaveCount(0);
  expect(reloads).toBe(0);
  expect(await build(page)).toBe('1');

  // The answer done, the prompt comes.
  await upperButton(page).click();
  const prompt = page.getByTestId('update-prompt');
  await expect(prompt).toContainText('A new version is ready');
  expect(reloads).toBe(0);
  await prompt.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => build(page)).toBe('2');
  await expect(page.getByTestId('update-prompt')).toHaveCount(0);
});

test('the prompt on the Study page leaves both answer buttons uncovered', async ({ page }) => {
  await studyUnderInstalledVersion(page);
  await newVersionWaiting(page);
  const prompt = page.getByTestId('update-prompt');
  await expect(prompt).toContainText('A new version is ready');
  const box = await prompt.boundingBox();
  if (!box) throw new Error('prompt not laid out');
  for (const button of [upperButton(page), page.getByTestId('answer-lower')]) {
    const answer = await button.boundingBox();
    if (!answer) throw new Error('answer button not laid out');
    const overlap =
      Math.min(box.y + box.height, answer.y + answer.height) - Math.max(box.y, answer.y);
    expect(overlap, `${await button.textContent()} under the prompt`).toBeLessThanOrEqual(0);
  }
  // A screen over the Study page shows the prompt all the same, once.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await expect(prompt).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  await expect(prompt).toBeVisible();
});

test('"Reload" as the first tap on the Study page brings the new version', async ({ page }) => {
  // The tap also unlocks the audio, a request of the page in the moment the old version gives
  // way, which left the new one waiting and the page as it was.
  await studyUnderInstalledVersion(page);
  await newVersionWaiting(page);
  const prompt = page.getByTestId('update-prompt');
  await prompt.getByRole('button', { name: 'Reload' }).click();
  await expect.poll(() => build(page)).toBe('2');
  await expect(page.getByTestId('update-prompt')).toHaveCount(0);
});

test('a word left revealed for the Words page holds no prompt back there', async ({ page }) => {
  await studyUnderInstalledVersion(page);
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  // The Study page is left with its answer half given; coming back starts it afresh.
  await homeTab(page, 'Wordbook').click();
  await expect(page.getByTestId('home')).toHaveAttribute('data-page', 'words');
  await newVersionWaiting(page);
  await expect(page.getByTestId('update-prompt')).toContainText('A new version is ready');
});

test('a start that fails takes the new version waiting with "Try again"', async ({ page }) => {
  await studyUnderInstalledVersion(page);
  // From the next start on, this version cannot start: its storage is refused.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The user denied storage', 'SecurityError');
      },
    });
  });
  await page.reload();
  const failure = page.getByTestId('startup-failure');
  await expect(failure.getByRole('heading', { name: 'Zeli could not start' })).toBeVisible();

  await newVersionWaiting(page);
  await expect(failure.getByTestId('startup-new-version')).toHaveText(
    'A new version is ready: "Try again" starts it.',
  );
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect.poll(() => build(page)).toBe('2');
  await expect(failure).toBeVisible();
});
