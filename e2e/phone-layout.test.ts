// An iPhone's screen: the notch and the home indicator take strips off the screen's edges
// (the safe-area insets, given here as Chromium's emulation of env(safe-area-inset-*)). Nothing
// the learner taps may sit in them, and the bottom navigation still reaches the screen's edge.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  FIXTURE,
  fixtureWords,
  homeTab,
  lowerButton,
  openSummarySheet,
  pushRoute,
  setTextSize,
  startWithWordbook,
  upperButton,
} from './helpers';

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

async function emulateInsets(page: Page, insets: typeof INSETS): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

async function box(page: Page, locator: ReturnType<Page['locator']>) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

test('with the insets of an iPhone, every control of the home screen keeps clear of them', async ({
  page,
}) => {
  await emulateInsets(page, INSETS);
  await startWithWordbook(page, FIXTURE.two.name);
  const height = page.viewportSize()!.height;
  const nav = page.getByRole('navigation', { name: 'Pages' });
  const bar = await box(page, nav);
  // The bar's colour runs to the screen's edge, its buttons stop above the home indicator.
  expect(bar.y + bar.height).toBeCloseTo(height, 0);
  for (const label of ['Study', 'Wordbook'] as const) {
    const button = await box(page, homeTab(page, label));
    expect(button.y + button.height).toBeLessThanOrEqual(height - INSETS.bottom + 0.5);
  }
  for (const answer of [upperButton(page), lowerButton(page)]) {
    const button = await box(page, answer);
    expect(button.y + button.height).toBeLessThanOrEqual(bar.y + 0.5);
  }
  // The top bar's content starts below the status bar.
  const report = await box(page, page.getByRole('banner').getByRole('button').first());
  expect(report.y).toBeGreaterThanOrEqual(INSETS.top);

  await homeTab(page, 'Wordbook').click();
  const firstTile = await box(page, page.getByTestId('word-tile').first());
  expect(firstTile.y).toBeGreaterThanOrEqual(INSETS.top);
});

test('without insets nothing is padded', async ({ page }) => {
  await emulateInsets(page, { top: 0, bottom: 0, left: 0, right: 0 });
  await startWithWordbook(page, FIXTURE.two.name);
  const height = page.viewportSize()!.height;
  const button = await box(page, homeTab(page, 'Study'));
  const bar = await box(page, page.getByRole('navigation', { name: 'Pages' }));
  expect(button.y + button.height).toBeCloseTo(bar.y + bar.height, 0);
  expect(bar.y + bar.height).toBeCloseTo(height, 0);
});

/**
 * What of `root` reaches past the screen's left or right edge, any box inside it that scrolls
 * sideways, and any box that cuts its content at its foot (a clamp or a fixed height): one line
 * each.
 */
function overflowOrCut(root: ReturnType<Page['locator']>): Promise<string[]> {
  return root.evaluate((element) => {
    const width = document.documentElement.clientWidth;
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}.${e.className} "${(e.textContent ?? '').trim().slice(0, 20)}"`;
    const found: string[] = [];
    for (const e of [element, ...element.querySelectorAll('*')]) {
      const rect = e.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (e.closest('svg') || e.closest('.zeli-visually-hidden')) continue;
      if (rect.left < -0.5 || rect.right > width + 0.5) {
        found.push(`${name(e)} spans ${Math.round(rect.left)}..${Math.round(rect.right)}`);
      }
      const { overflowX, overflowY } = getComputedStyle(e);
      if (overflowX !== 'visible' && e.scrollWidth > e.clientWidth) {
        found.push(`${name(e)} scrolls sideways (${e.scrollWidth} > ${e.clientWidth})`);
      }
      // Both heights are rounded to whole pixels: one more is no cut.
      const cut = e.scrollHeight > e.clientHeight + 1;
      if ((overflowY === 'hidden' || overflowY === 'clip') && cut) {
        found.push(`${name(e)} is cut at its foot (${e.scrollHeight} > ${e.clientHeight})`);
      }
    }
    return found;
  });
}

/** The progress screen, opened from the Words page's summary sheet, with a chart's table open. */
async function openProgress(page: Page) {
  await (await openSummarySheet(page)).getByTestId('editor-open-progress').click();
  const screen = page.getByTestId('progress-screen');
  await screen.getByTestId('forecast-chart').getByText('Show as a table').click();
  await expect(screen.getByTestId('forecast-chart').locator('tbody tr').first()).toBeVisible();
  return screen;
}

const NARROW_SCREENS = [
  { width: 412, height: 915 },
  { width: 320, height: 568 },
] as const;

/** Screens whose every text follows the browser's text size. */
const TEXT_SCREENS = [
  {
    screen: "the Study page's top bar",
    open: async (page: Page) => {
      await expect(page.getByTestId('todays-work')).not.toBeEmpty();
      return page.getByRole('banner');
    },
  },
  {
    screen: 'the settings screen',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      const screen = page.getByTestId('settings-screen');
      await expect(screen.getByRole('radio', { name: 'Dark' })).toBeAttached();
      await expect(screen.getByTestId('last-backup')).toBeVisible();
      return screen;
    },
  },
  { screen: 'the progress screen', open: openProgress },
  {
    screen: 'the choosing screen',
    open: async (page: Page) => {
      await (await openSummarySheet(page)).getByTestId('change-wordbook').click();
      const screen = page.getByTestId('choosing-screen');
      await expect(screen.getByTestId('wordbook-card')).not.toHaveCount(0);
      return screen;
    },
  },
  {
    screen: 'the choosing screen offline',
    open: async (page: Page) => {
      await page.context().setOffline(true);
      await pushRoute(page, '/choose_wordbook');
      const screen = page.getByTestId('choosing-screen');
      await expect(screen.getByTestId('offline-wordbooks')).toContainText('On this device');
      return screen;
    },
  },
  {
    screen: "the Words page's summary sheet with the audio waiting and an update offered",
    open: async (page: Page) => {
      // The catalogue has a new version, with one word's meaning changed.
      const [first, ...rest] = fixtureWords(FIXTURE.two.id);
      await page.route('**/wordbooks/words**', (route) =>
        route.fulfill({
          json: [{ ...first!, meaning: `${first!.meaning} (new)` }, ...rest],
          headers: { etag: '"two-v2"' },
        }),
      );
      const sheet = await openSummarySheet(page);
      await expect(sheet.getByTestId('wordbook-update')).toBeVisible();
      // The connection asks to save data: the audio, kept again, waits.
      await page.evaluate(() =>
        Object.defineProperty(navigator, 'connection', { value: { saveData: true } }),
      );
      await sheet.getByTestId('remove-audio').click();
      await sheet.getByTestId('keep-audio').click();
      await expect(sheet.getByRole('status')).toHaveText(
        'The audio download waits: this connection saves data.',
      );
      return sheet;
    },
  },
] as const;

const TEXT_SIZE_SCREENS = [
  ...TEXT_SCREENS,
  {
    screen: "the Words page's summary sheet",
    open: async (page: Page) => {
      const sheet = await openSummarySheet(page);
      await expect(sheet.getByTestId('wordbook-editor-total')).toBeVisible();
      return sheet;
    },
  },
  {
    screen: "the Words page's first card",
    open: async (page: Page) => {
      await homeTab(page, 'Wordbook').click();
      const tile = page.getByTestId('word-tile').first();
      await expect(tile).toContainText(/river|mountain/);
      return tile.locator('.word-tile__meaning');
    },
  },
] as const;

for (const size of NARROW_SCREENS) {
  for (const { screen, open } of TEXT_SIZE_SCREENS) {
    test(`with the text size at 200 % on a screen ${size.width} px wide, ${screen} stays within its width and cuts no text`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await setTextSize(page, 200);
      await startWithWordbook(page, FIXTURE.two.name);
      const root = await open(page);
      expect(await overflowOrCut(root)).toEqual([]);
    });
  }
}

// The same phone turned on its side: the notch and the rounded corners take strips off its left
// and right edges, the home indicator one off its foot.
const SIDEWAYS = { width: 844, height: 390 } as const;
const SIDEWAYS_INSETS = { top: 0, bottom: 21, left: 47, right: 47 };

/** Text and controls of `root` that reach into the side strips, one line each. */
function inSideInsets(
  root: ReturnType<Page['locator']>,
  insets: typeof SIDEWAYS_INSETS,
): Promise<string[]> {
  return root.evaluate((element, { left, right }) => {
    const width = document.documentElement.clientWidth;
    const boxes: { what: string; rect: DOMRect }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || node.parentElement?.closest('.zeli-visually-hidden')) {
        continue;
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      boxes.push({
        what: `"${node.textContent.trim().slice(0, 24)}"`,
        rect: range.getBoundingClientRect(),
      });
    }
    for (const control of element.querySelectorAll('button, select, input, textarea, a')) {
      const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '';
      boxes.push({
        what: `${control.tagName.toLowerCase()} "${name.slice(0, 24)}"`,
        rect: control.getBoundingClientRect(),
      });
    }
    return boxes
      .filter(({ rect }) => rect.width > 0 && rect.height > 0)
      .filter(({ rect }) => rect.left < left - 0.5 || rect.right > width - right + 0.5)
      .map(({ what, rect }) => `${what} spans ${Math.round(rect.left)}..${Math.round(rect.right)}`);
  }, insets);
}

const SIDEWAYS_SCREENS = [
  {
    screen: 'the settings screen',
    open: async (page: Page) => {
      await page.getByRole('button', { name: 'Settings' }).click();
      const screen = page.getByTestId('settings-screen');
      await expect(screen.getByRole('switch', { name: 'Auto play' })).toBeVisible();
      return screen.locator('main');
    },
  },
  {
    screen: 'the progress screen',
    open: async (page: Page) => (await openProgress(page)).locator('main'),
  },
  {
    screen: 'the Study page with its word revealed',
    open: async (page: Page) => {
      await upperButton(page).click();
      await expect(lowerButton(page)).toHaveText('I actually forgot!');
      return page.getByTestId('home-study-page');
    },
  },
] as const;

for (const { screen, open } of SIDEWAYS_SCREENS) {
  test(`turned on its side, ${screen} keeps its text and controls clear of the notch and the corners`, async ({
    page,
  }) => {
    await page.setViewportSize(SIDEWAYS);
    await emulateInsets(page, SIDEWAYS_INSETS);
    await startWithWordbook(page, FIXTURE.two.name);
    const root = await open(page);
    expect(await inSideInsets(root, SIDEWAYS_INSETS)).toEqual([]);
  });
}

/**
 * Texts of `root` (by their elements) whose size does not double when the text size goes from
 * 100 to 200 %: they ignore the learner's setting. Marks drawn inside a chart's graphic (SVG)
 * are sized to the graphic and left out.
 */
async function textsNotFollowingTextSize(
  page: Page,
  root: ReturnType<Page['locator']>,
): Promise<string[]> {
  const sizes = () =>
    root.evaluate((element) =>
      [element, ...element.querySelectorAll('*')]
        .filter((e) =>
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        )
        .filter((e) => e.getClientRects().length > 0 && !e.closest('svg'))
        .map((e) => ({
          text: (e.textContent ?? '').trim().slice(0, 30),
          size: parseFloat(getComputedStyle(e).fontSize),
        })),
    );
  const before = await sizes();
  await setTextSize(page, 200);
  await expect.poll(async () => (await sizes()).length).toBe(before.length);
  const after = await sizes();
  return before.flatMap((text, i) => {
    const grown = after[i]?.size ?? 0;
    return Math.abs(grown - 2 * text.size) > 0.5
      ? [`"${text.text}" ${text.size}px -> ${grown}px`]
      : [];
  });
}

for (const { screen, open } of TEXT_SCREENS) {
  test(`every text of ${screen} grows with the browser's text size`, async ({ page }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    const root = await open(page);
    expect(await textsNotFollowingTextSize(page, root)).toEqual([]);
  });
}
