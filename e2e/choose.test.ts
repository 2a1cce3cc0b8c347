// The choosing screen: the catalogue as cards and the confirmation sheet. The choice itself,
// from "OK!" to the Study page, is in choose-flow.test.ts.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { E2E_CATALOGUE_DIR, test, expect } from './fixtures';
import {
  CHOOSING_TITLE,
  FIXTURE,
  WORDBOOK_KEYS,
  openApp,
  openWordbookSheet,
  pushRoute,
  readPrefs,
  startWithWordbook,
  wordListRequests,
  wordbookCard,
  wordbookSheet,
} from './helpers';

test.describe('catalogue', () => {
  test('cards in catalogue order, at most 200 wide, 1.5:1, 20 apart; covers as the catalogue names them, a missing one gets a placeholder', async ({
    page,
    server,
  }) => {
    const catalogue = JSON.parse(
      readFileSync(join(E2E_CATALOGUE_DIR, 'wordbooks.json'), 'utf8'),
    ) as { imagePath: string }[];
    // A cover the app carries, a PNG the server has (a catalogue of other formats still
    // works), and for the rest none.
    catalogue[0]!.imagePath = 'assets/images/covers/starter.avif';
    catalogue[2]!.imagePath = 'assets/images/covers/served.png';
    const png = await sharp({
      create: { width: 30, height: 20, channels: 3, background: '#607d8b' },
    })
      .png()
      .toBuffer();
    server.fault('/assets/images/covers/served.png', (_request, reply) =>
      reply.type('image/png').send(png),
    );
    server.fault('/wordbooks/all', (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify(catalogue)),
    );
    await openApp(page);
    const cards = page.getByTestId('wordbook-card');
    await expect(cards).toHaveCount(5);
    await expect(cards.locator('.wordbook-card__name')).toHaveText([
      FIXTURE.basics.name,
      FIXTURE.two.name,
      FIXTURE.fortyFive.name,
      FIXTURE.empty.name,
      FIXTURE.odd.name,
    ]);
    await expect(cards.nth(1)).toContainText(`${FIXTURE.two.name} 2`);

    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => cards.nth(i).boundingBox()));
    if (!a || !b || !c) throw new Error('cards not laid out');
    expect(a.width).toBeLessThanOrEqual(200);
    expect(a.width / a.height).toBeCloseTo(1.5, 1);
    expect(b.y).toBeCloseTo(a.y, 0);
    expect(b.x - (a.x + a.width)).toBeCloseTo(20, 0);
    expect(c.y - (a.y + a.height)).toBeCloseTo(20, 0);
    expect(a.x).toBeCloseTo(10, 0);

    // Decoded at their own size; width and height hold the card's ratio before they come in.
    for (const [card, size] of [
      [0, [600, 400]],
      [2, [30, 20]],
    ] as const) {
      const cover = cards.nth(card).locator('img');
      await expect
        .poll(() =>
          cover.evaluate((img: HTMLImageElement) =>
            img.complete ? [img.naturalWidth, img.naturalHeight] : [],
          ),
        )
        .toEqual(size);
      await expect(cover).toHaveAttribute('width', '600');
      await expect(cover).toHaveAttribute('height', '400');
      await expect(cover).toHaveAttribute('decoding', 'async');
      expect(await cover.boundingBox()).toEqual(await cards.nth(card).boundingBox());
    }
    await expect(cards.nth(1).getByTestId('wordbook-cover-placeholder')).toHaveText('F');
    await expect(cards.nth(1).locator('img')).toHaveCount(0);
  });

  test('a failing catalogue says so plainly and offers "Try again", which loads it', async ({
    page,
    server,
  }) => {
    const heal = server.fault('/wordbooks/all', (_request, reply) => reply.code(503).send('down'));
    await openApp(page);
    const error = page.getByTestId('catalogue-error');
    await expect(error).toHaveText(
      'The catalogue could not be loaded: the catalogue server has a problem (error 503). Please try again later.',
    );
    // Nothing else in the body: no grid, no spinner; one button, to try again.
    await expect(page.getByTestId('wordbook-card')).toHaveCount(0);
    await expect(page.locator('.choosing__body').getByRole('button')).toHaveCount(1);
    heal();
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(wordbookCard(page, FIXTURE.basics.name)).toBeVisible();
    await expect(error).toHaveCount(0);
  });

  test('offline, the catalogue says it needs a connection and that wordbooks on the device remain', async ({
    page,
    context,
  }) => {
    await startWithWordbook(page, FIXTURE.basics.name);
    await context.setOffline(true);
    await pushRoute(page, '/choose_wordbook');
    await expect(page.getByTestId('catalogue-error')).toHaveText(
      'The catalogue needs an internet connection, and this device is offline. Wordbooks already on this device can still be studied.',
    );
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(wordbookCard(page, FIXTURE.basics.name)).toBeVisible();
  });

  test('an empty catalogue is refused with a plain sentence, not a blank screen', async ({
    page,
    server,
  }) => {
    server.fault('/wordbooks/all', (_request, reply) =>
      reply.type('application/json; charset=utf-8').send('[]'),
    );
    await openApp(page);
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    await expect(page.getByTestId('catalogue-error')).toHaveText(
      'The catalogue cannot be shown: it lists no wordbooks.',
    );
    await expect(page.getByTestId('wordbook-grid')).toBeHidden();
    await expect(page.getByTestId('catalogue-progress')).toHaveCount(0);
  });
});

test.describe('confirmation sheet', () => {
  test('shows the amounts and description; "No" and a tap outside change nothing', async ({
    page,
    server,
  }) => {
    await openApp(page);
    const sheet = await openWordbookSheet(page, FIXTURE.basics.name);
    await expect(sheet.getByRole('heading', { name: FIXTURE.basics.name })).toBeVisible();
    await expect(sheet).toContainText('kanji amount: 3, vocabulary size: 4');
    await expect(sheet).toContainText('Database details:');
    await expect(sheet).toContainText('Four words that show every member of a word.');
    await expect(sheet.getByRole('button')).toHaveText(['OK!', 'No']);

    await sheet.getByRole('button', { name: 'No' }).click();
    await expect(wordbookSheet(page)).toBeHidden();

    await openWordbookSheet(page, FIXTURE.two.name);
    await expect(wordbookSheet(page)).toContainText('kanji amount: 2, vocabulary size: 2');
    await page.touchscreen.tap(200, 40); // on the dimmed screen above the sheet
    await expect(wordbookSheet(page)).toBeHidden();

    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    expect(await readPrefs(page)).toEqual(
      Object.fromEntries([...WORDBOOK_KEYS, 'audioAutoPlay'].map((k) => [k, undefined])),
    );
    expect(wordListRequests(server.requests)).toEqual([]);
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  });

  test('a long unbroken name or link wraps inside the sheet instead of running off its edge', async ({
    page,
    server,
  }) => {
    const catalogue = JSON.parse(
      readFileSync(join(E2E_CATALOGUE_DIR, 'wordbooks.json'), 'utf8'),
    ) as { name: string; description: string }[];
    const name = 'Kanjiwordsforeverydayreadingandwritingcollection';
    const link =
      'https://example.org/wordbooks/sources/everyday-reading-and-writing/edition-2.html';
    catalogue[0]!.name = name;
    catalogue[0]!.description = `Where the words come from: ${link}`;
    server.fault('/wordbooks/all', (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(JSON.stringify(catalogue)),
    );
    await openApp(page);
    const sheet = await openWordbookSheet(page, name);
    const content = sheet.locator('.bottom-sheet__content');
    expect(await content.evaluate((e) => e.scrollWidth - e.clientWidth)).toBe(0);
    const box = await sheet.boundingBox();
    if (!box) throw new Error('sheet not laid out');
    for (const part of [
      sheet.getByRole('heading', { name }),
      sheet.getByTestId('wordbook-sheet-description'),
    ]) {
      const inner = await part.evaluate((e) => {
        const range = document.createRange();
        range.selectNodeContents(e);
        const rect = range.getBoundingClientRect();
        return { left: rect.left, right: rect.right };
      });
      expect(inner.left).toBeGreaterThanOrEqual(box.x);
      expect(inner.right).toBeLessThanOrEqual(box.x + box.width);
    }
    await expect(sheet.getByRole('button', { name: 'OK!' })).toBeInViewport({ ratio: 1 });
  });
});
