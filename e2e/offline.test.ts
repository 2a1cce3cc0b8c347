// The app after the network is gone: installed by a first visit (service worker) and an import
// whose audio was kept, it opens, studies and plays pronunciations with no request at all.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';
import { E2E_CATALOGUE_DIR, E2E_SW_APP_DIR, expect, test } from './fixtures';
import {
  chooseWordbook,
  FIXTURE,
  homeTab,
  openSummarySheet,
  upperButton,
  wordContent,
} from './helpers';

test.use({ appDir: E2E_SW_APP_DIR });

function reportRows(path: string): Record<string, unknown>[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare('SELECT * FROM reports ORDER BY id').all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

declare global {
  interface Window {
    __playing?: string[];
  }
}

/** Records the source of every media element that reaches "playing". */
async function recordPlaying(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const playing: string[] = [];
    window.__playing = playing;
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called on its element below
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!this.dataset.recorded) {
        this.dataset.recorded = '1';
        this.addEventListener('playing', () => playing.push(this.currentSrc));
      }
      return play.call(this);
    };
  });
}

async function openSummary(page: Page) {
  const sheet = await openSummarySheet(page);
  await expect(sheet).toBeVisible();
  return sheet;
}

test('after the audio is kept, the app studies and pronounces offline with no request', async ({
  page,
  context,
  server,
}) => {
  await recordPlaying(page);
  await page.goto('/');
  // The service worker has installed the app shell.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await chooseWordbook(page, FIXTURE.two.name);

  const sheet = await openSummary(page);
  await expect(sheet.getByTestId('audio-offline-text')).toHaveText('Available offline');
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  await context.setOffline(true);
  const seen = server.requests.length;
  await page.reload();
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  await expect(wordContent(page)).toHaveText(/^(山|川)$/);

  await page.getByTestId('audio-button').click();
  // The unlock's silent sound is a packaged file; the pronunciation is the kept copy.
  const pronunciations = async () =>
    (await page.evaluate(() => window.__playing ?? [])).filter((src) => !src.includes('/static/'));
  await expect.poll(pronunciations).toHaveLength(1);
  expect((await pronunciations())[0]).toMatch(/^blob:/);

  // Answering and the Words page work from the device too.
  await upperButton(page).click();
  await expect(upperButton(page)).toHaveText('I do remember!');
  await homeTab(page, 'Wordbook').click();
  await expect(page.getByTestId('word-tile')).toHaveCount(2);
  await page.getByTestId('word-tile-word').first().tap();
  await expect(page.getByTestId('word-browser')).toBeVisible();

  // A report made now waits in the outbox.
  await page.goBack();
  await homeTab(page, 'Study').click();
  await page.getByRole('button', { name: 'Report word' }).click();
  await page.getByTestId('report-radio-audioError').click();
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('top-banner')).toHaveText(
    'Saved; it will be sent when you are online',
  );

  // The browser itself checks the service worker's scripts for updates, network or not; the
  // app asked for nothing.
  const byBrowser = /^\/(sw\.js|workbox-[\w-]+\.js)$/;
  expect(server.requests.slice(seen).filter((r) => !byBrowser.test(r.url))).toEqual([]);

  // Back online, the report reaches the server once.
  await context.setOffline(false);
  await expect.poll(() => reportRows(server.reportsDb)).toHaveLength(1);
  await page.waitForTimeout(500);
  expect(reportRows(server.reportsDb)).toEqual([
    expect.objectContaining({ type: 'audioError', wordbook: FIXTURE.two.id }),
  ]);
});

test('a learner can remove a wordbook’s audio, and keep it again', async ({ page }) => {
  await page.goto('/');
  await chooseWordbook(page, FIXTURE.two.name);
  const sheet = await openSummary(page);
  await expect(sheet.getByTestId('audio-offline-text')).toHaveText('Available offline');
  await sheet.getByTestId('remove-audio').click();
  await expect(sheet.getByTestId('audio-offline-text')).toHaveText('Audio offline: 0 %');
  const kept = () =>
    page.evaluate(async () => (await (await caches.open('zeli-audio-v1')).keys()).length);
  expect(await kept()).toBe(0);
  // The removal holds across a new start.
  await page.reload();
  const again = await openSummary(page);
  await expect(again.getByTestId('audio-offline-text')).toHaveText('Audio offline: 0 %');
  await again.getByTestId('keep-audio').click();
  await expect(again.getByTestId('audio-offline-text')).toHaveText('Available offline');
  expect(await kept()).toBe(2);
});

test('offline, the chooser shows the cover of a wordbook on the device from the app shell', async ({
  page,
  context,
  server,
}) => {
  const cover = 'assets/images/covers/starter.avif';
  const catalogue = (
    JSON.parse(readFileSync(join(E2E_CATALOGUE_DIR, 'wordbooks.json'), 'utf8')) as {
      _id: string;
      imagePath: string;
    }[]
  ).map((entry) => (entry._id === FIXTURE.two.id ? { ...entry, imagePath: cover } : entry));
  server.fault('/wordbooks/all', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(JSON.stringify(catalogue)),
  );
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await chooseWordbook(page, FIXTURE.two.name);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('home-study-page')).toBeVisible();
  const seen = server.requests.length;
  await (await openSummary(page)).getByTestId('change-wordbook').tap();
  const card = page.getByTestId('offline-wordbooks').getByTestId('wordbook-card');
  await expect(card).toHaveText(new RegExp(FIXTURE.two.name));
  await expect
    .poll(() =>
      card
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)
        .catch(() => 0),
    )
    .toBe(600);
  await expect(card.getByTestId('wordbook-cover-placeholder')).toHaveCount(0);
  expect(server.requests.slice(seen).map((r) => r.url)).not.toContain(`/${cover}`);
});
