import { readFile } from 'node:fs/promises';
import { devices, type Locator, type Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  homeTab,
  lowerButton,
  openApp,
  openSummarySheet,
  queryDb,
  shownWord,
  spokenMessages,
  startWithWordbook,
  upperButton,
  wordContent,
} from './helpers';

/** The learning state of every task, by word text. */
async function progress(page: Page): Promise<Record<string, unknown>> {
  const rows = await queryDb(
    page,
    'SELECT words.word_content AS text, tasks.wordbook, tasks.memory_stage, tasks.next_view_time, ' +
      'tasks.is_done, tasks.is_new_task, tasks.last_viewed, tasks.remembered_last_time, ' +
      'tasks.is_active FROM tasks JOIN words ON words.id = tasks.word',
  );
  return Object.fromEntries(rows.map((r) => [String(r.text), r]));
}

async function chosen(page: Page): Promise<unknown> {
  return page.evaluate(async () => {
    const prefs = await window.zeliHarness!.Preferences.getInstance();
    return prefs.getString('wordbookId');
  });
}

async function logCount(page: Page): Promise<unknown> {
  return (await queryDb(page, 'SELECT COUNT(*) AS n FROM review_log'))[0]?.n;
}

/** Picks a text file for "Restore from backup" in `scope` (a page or the sheet around the panel). */
async function pickRestoreFile(scope: Page | Locator, name: string, text: string): Promise<void> {
  await scope
    .getByTestId('restore-file')
    .setInputFiles({ name, mimeType: 'text/plain', buffer: Buffer.from(text) });
}

async function openSummary(page: Page) {
  const sheet = await openSummarySheet(page);
  await expect(sheet.getByTestId('backup-panel')).toBeVisible();
  return sheet;
}

/** Answers and marks on this page, then backs up from the summary sheet; yields the file's text. */
async function studyAndBackUp(page: Page): Promise<{ name: string; text: string }> {
  await startWithWordbook(page, FIXTURE.basics.name);
  const first = await shownWord(page);
  await upperButton(page).click();
  await upperButton(page).click();
  await expect(wordContent(page)).not.toHaveText(first);
  const second = await shownWord(page);
  await lowerButton(page).click();
  await lowerButton(page).click();
  await expect(upperButton(page)).toHaveText('I remember!');
  expect(second).not.toBe('');
  await homeTab(page, 'Wordbook').click();
  const star = page.getByTestId('word-tile').last().getByTestId('word-tile-star');
  await star.tap();
  await expect(star).toHaveAttribute('data-state', 'done');

  const sheet = await openSummary(page);
  await expect(sheet.getByTestId('last-backup')).toHaveText('No backup yet.');
  const downloading = page.waitForEvent('download');
  await sheet.getByTestId('back-up').click();
  const download = await downloading;
  const path = await download.path();
  await expect(sheet.getByTestId('last-backup')).toHaveText(/^Last backup: /);
  return { name: download.suggestedFilename(), text: await readFile(path, 'utf8') };
}

test('back up, restore in a fresh profile from the choosing screen, restore twice: unchanged', async ({
  page,
  browser,
  baseURL,
}) => {
  const file = await studyAndBackUp(page);
  expect(file.name).toMatch(/^zeli-backup-\d{4}-\d{2}-\d{2}\.txt$/);
  // The banner lies outside the open sheet, which makes it inert: it is said from inside.
  await expect.poll(() => spokenMessages(page)).toContain('Progress backed up.');
  const before = await progress(page);

  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  try {
    const fresh = await context.newPage();
    await openApp(fresh);
    await expect(fresh.getByTestId('choosing-screen')).toBeVisible();
    await pickRestoreFile(fresh, file.name, file.text);
    await expect(fresh.getByTestId('home-study-page')).toBeVisible();
    expect(await progress(fresh)).toEqual(before);
    expect(await chosen(fresh)).toBe(FIXTURE.basics.id);
    const log = await logCount(fresh);

    // The same file again, from the summary sheet: nothing changes.
    const sheet = await openSummary(fresh);
    await pickRestoreFile(sheet, file.name, file.text);
    await expect(fresh.getByTestId('home-study-page')).toBeVisible();
    expect(await progress(fresh)).toEqual(before);
    expect(await chosen(fresh)).toBe(FIXTURE.basics.id);
    expect(await logCount(fresh)).toBe(log);
  } finally {
    await context.close();
  }
});

test('a file with the progress of a word this device lacks restores the rest and says what it left out', async ({
  page,
  browser,
  baseURL,
}) => {
  // The other phone's wordbook has a word more (a later version): its task line names it.
  const lines = (await studyAndBackUp(page)).text.trimEnd().split('\n');
  const before = await progress(page);
  const task = lines.find((line) => line.includes('"type":"task"'))!;
  const later = task.replace(/"word":"[^"]+"/, '"word":"fx-basics-later-version"');
  const withLater = [...lines];
  withLater.splice(lines.indexOf(task), 0, later);
  const text = `${withLater.join('\n').replace(/"lines":\d+/, `"lines":${withLater.length}`)}\n`;

  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  try {
    const fresh = await context.newPage();
    await openApp(fresh);
    await pickRestoreFile(fresh, 'later.txt', text);
    await expect(fresh.getByTestId('home-study-page')).toBeVisible();
    await expect(banner(fresh)).toHaveText(
      "The progress of 1 word of the backup was left out: this device's wordbook does not " +
        'have it. If "Update wordbook" adds it, restore the backup again after it.',
    );
    expect(await progress(fresh)).toEqual(before);
  } finally {
    await context.close();
  }
});

test('a bad file gets a plain message and changes nothing', async ({ page }) => {
  const valid = (await studyAndBackUp(page)).text;
  const lines = valid.trimEnd().split('\n');
  const withLine = (match: string, change: (line: string) => string) =>
    lines.map((line) => (line.includes(match) ? change(line) : line)).join('\n');
  const doubled = (match: string) => {
    const copy = [...lines];
    const line = copy.find((l) => l.includes(match))!;
    copy.splice(copy.indexOf(line), 0, line);
    return copy.join('\n').replace(/"lines":\d+/, `"lines":${copy.length}`);
  };
  const files: [string, string, RegExp][] = [
    ['empty', '', /^This file is empty\.$/],
    ['truncated', valid.slice(0, Math.floor(valid.length * 0.6)), /cut short/],
    ['not a backup', 'Dear diary,\nToday I learnt 語.\n', /^This file is not a Zeli backup\.$/],
    ['another app', '{"app":"other","cards":[]}\n', /^This file is not a Zeli backup\.$/],
    [
      'future version',
      withLine('"format"', (l) => l.replace('"version":1', '"version":7')),
      /newer version of Zeli/,
    ],
    [
      'wrong types',
      withLine('"type":"task"', (l) => l.replace(/"is_done":\d/, '"is_done":"yes"')),
      /damaged.*"is_done"/,
    ],
    ['duplicate ids', doubled('"type":"task"'), /appears twice/],
  ];

  // The summary sheet is still open from the backup.
  const sheet = page.getByTestId('wordbook-summary-sheet');
  const before = { progress: await progress(page), log: await logCount(page) };
  for (const [name, text, message] of files) {
    await pickRestoreFile(sheet, `${name}.txt`, text);
    await expect(sheet.getByTestId('backup-message'), name).toHaveText(message);
    expect(await progress(page), name).toEqual(before.progress);
    expect(await logCount(page), name).toBe(before.log);
    expect(await chosen(page), name).toBe(FIXTURE.basics.id);
  }
});

test('a file that names no wordbook, restored over the Study page, leaves no stale word to answer there', async ({
  page,
  browser,
  baseURL,
}) => {
  // A second phone studies the same wordbook; its Study page holds its first word, new.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL });
  try {
    const other = await context.newPage();
    await startWithWordbook(other, FIXTURE.basics.name);
    const first = await shownWord(other);

    // This phone marks that word done and backs up; the file is then made to name no wordbook.
    await startWithWordbook(page, FIXTURE.basics.name);
    await homeTab(page, 'Wordbook').click();
    const star = page
      .getByTestId('word-tile')
      .filter({ has: page.getByText(first, { exact: true }) })
      .getByTestId('word-tile-star');
    await star.tap();
    await expect(star).toHaveAttribute('data-state', 'done');
    const sheet = await openSummary(page);
    const downloading = page.waitForEvent('download');
    await sheet.getByTestId('back-up').click();
    const file = await readFile(await (await downloading).path(), 'utf8');
    const lines = file.trimEnd().split('\n');
    const unnamed = lines.filter((line) => !line.includes('"type":"choice"'));
    expect(unnamed.length).toBe(lines.length - 1);
    const text = `${unnamed.join('\n').replace(/"lines":\d+/, `"lines":${unnamed.length}`)}\n`;

    await other.getByRole('button', { name: 'Settings' }).click();
    await expect(other.getByTestId('settings-screen')).toBeVisible();
    await pickRestoreFile(other, 'unnamed.txt', text);
    // The Study page reads its words again: the word now done is not offered.
    await expect(other.getByTestId('home-study-page')).toBeVisible();
    await expect(other.getByTestId('settings-screen')).toHaveCount(0);
    await expect(wordContent(other)).not.toHaveText('');
    expect(await shownWord(other)).not.toBe(first);
    expect((await progress(other))[first]).toMatchObject({ is_done: 1 });
  } finally {
    await context.close();
  }
});

// On a phone that can share files the backup goes to the share sheet. Headless Chromium has none,
// so the page gets a stand-in for the browser's share sheet that keeps what it was given.
for (const { outcome, lastBackup } of [
  { outcome: 'shared', lastBackup: /^Last backup: / },
  { outcome: 'cancelled', lastBackup: /^No backup yet\.$/ },
] as const) {
  test(`on a phone the backup goes through the share sheet (${outcome})`, async ({ page }) => {
    await page.addInitScript((result) => {
      const shared: { name: string; type: string; text: string }[] = [];
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', {
        value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => {
          if (result === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
          for (const file of data.files ?? []) {
            shared.push({ name: file.name, type: file.type, text: await file.text() });
          }
        },
      });
    }, outcome);
    let downloads = 0;
    page.on('download', () => (downloads += 1));
    await startWithWordbook(page, FIXTURE.two.name);
    const sheet = await openSummary(page);
    await sheet.getByTestId('back-up').click();
    await expect(sheet.getByTestId('last-backup')).toHaveText(lastBackup);
    const shared = await page.evaluate(
      () =>
        (window as unknown as { sharedFiles: { name: string; type: string; text: string }[] })
          .sharedFiles,
    );
    if (outcome === 'shared') {
      expect(shared).toHaveLength(1);
      expect(shared[0]?.name).toMatch(/^zeli-backup-\d{4}-\d{2}-\d{2}\.txt$/);
      expect(shared[0]?.type).toBe('text/plain');
      expect(shared[0]?.text.split('\n')[0]).toMatch(/^\{"format":"zeli-backup","version":1,/);
    } else {
      expect(shared).toEqual([]);
    }
    expect(downloads).toBe(0);
  });
}

test('a backup made from the keyboard leaves the focus on its button', async ({ page }) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await page.getByRole('button', { name: 'Settings' }).click();
  const backUp = page.getByRole('button', { name: 'Back up progress' });
  await backUp.focus();
  const downloading = page.waitForEvent('download');
  await page.keyboard.press('Enter');
  await downloading;
  await expect(page.getByTestId('last-backup')).toHaveText(/^Last backup: /);
  await expect(backUp).toBeFocused();
  await expect(backUp).not.toHaveAttribute('aria-disabled', 'true');
});

test('a backup handed over while the device refuses to keep its date is told as made', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await page.evaluate(() => {
    // Called below with the storage it belongs to.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    const write = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      if (key === 'lastBackupAt') {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      write.call(this, key, value);
    };
  });
  const sheet = await openSummary(page);
  const downloading = page.waitForEvent('download');
  await sheet.getByTestId('back-up').click();
  const download = await downloading;
  expect((await readFile(await download.path(), 'utf8')).split('\n')[0]).toMatch(
    /^\{"format":"zeli-backup",/,
  );
  await expect(banner(page)).toHaveText('Progress backed up.');
  await expect(sheet.getByTestId('backup-message')).toHaveCount(0);
  await expect(sheet.getByTestId('last-backup')).toHaveText('No backup yet.');
});
