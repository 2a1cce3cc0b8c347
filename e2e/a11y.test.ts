/**
 * axe (every rule it has) on each screen, sheet and error state, in the light and the dark
 * theme: no serious or critical violation.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  homeTab,
  lowerButton,
  openApp,
  openWordbookSheet,
  shownWord,
  startWithWordbook,
  upperButton,
} from './helpers';

const THEMES = ['light', 'dark'] as const;

/** The serious and critical violations on the page as it is, one line per element. */
async function violations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Let transitions and slide-ins settle: axe reads the colours as drawn.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  expect(await violations(page), screen).toEqual([]);
}

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    });

    test('choosing screen, its sheet, and its error state', async ({ page, server }) => {
      await openApp(page);
      await expect(page.getByTestId('wordbook-card').first()).toBeVisible();
      await expectAccessible(page, 'choosing');
      await openWordbookSheet(page, FIXTURE.basics.name);
      await expectAccessible(page, 'wordbook sheet');

      server.fault('/wordbooks/all', (_request, reply) => reply.code(500).send('down'));
      await page.reload();
      await expect(page.getByTestId('catalogue-error')).toBeVisible();
      await expectAccessible(page, 'catalogue error');
    });

    test('Study hidden and revealed, report sheet, settings', async ({ page }) => {
      await startWithWordbook(page, FIXTURE.basics.name);
      await shownWord(page);
      await expectAccessible(page, 'study hidden');
      await upperButton(page).click();
      await expect(lowerButton(page)).toHaveText('I actually forgot!');
      await expectAccessible(page, 'study revealed');
      await page.getByRole('button', { name: 'Report word' }).click();
      await expect(page.getByTestId('report-sheet')).toBeVisible();
      await expectAccessible(page, 'report sheet');
      await page.getByRole('button', { name: 'cancel' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
      await expectAccessible(page, 'settings');

      // Its error state: the word store cannot be read.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await homeTab(page, 'Wordbook').click();
      await page.evaluate(async () => {
        const db = await window.zeliHarness!.database.utilities.initDb();
        await db.run('ALTER TABLE tasks RENAME TO tasks_away');
      });
      await homeTab(page, 'Study').click();
      await expect(page.getByTestId('study-load-error')).toBeVisible();
      await expectAccessible(page, 'study error');
    });

    test('Words, word browser, progress sheet', async ({ page }) => {
      await startWithWordbook(page, FIXTURE.basics.name);
      await homeTab(page, 'Wordbook').click();
      await expect(page.getByTestId('word-tile').first()).toBeVisible();
      await expectAccessible(page, 'words');
      await page.getByTestId('word-tile').first().click();
      await expect(page.getByTestId('word-browser')).toBeVisible();
      await expectAccessible(page, 'word browser');
      await page.goBack();
      await page.getByTestId('zeli').click();
      await expect(page.getByTestId('wordbook-editor-total')).toBeVisible();
      await expectAccessible(page, 'progress sheet');
      await page.getByRole('button', { name: 'Your progress' }).click();
      await expect(page.getByTestId('forecast-chart')).toBeVisible();
      for (const summary of await page.getByText('Show as a table').all()) await summary.click();
      await expectAccessible(page, 'progress screen with its tables');
    });

    test('a revealed word with its accent and kanji, and the kanji sheet', async ({ page }) => {
      await startWithWordbook(page, FIXTURE.fortyFive.name);
      await shownWord(page);
      await upperButton(page).click();
      await expect(page.getByTestId('kanji-panel')).toBeVisible();
      await expectAccessible(page, 'kanji panel');
      await page.getByTestId('kanji-entry').first().click();
      await expect(page.getByTestId('kanji-word').first()).toBeVisible();
      await expectAccessible(page, 'kanji sheet');
    });
  });
}
