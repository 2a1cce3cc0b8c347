/** The settings screen: reached from the Study page and the progress sheet; theme and auto-play. */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  banner,
  FIXTURE,
  navigationState,
  openSummarySheet,
  readPrefs,
  startWithWordbook,
} from './helpers';

async function openSettingsFromStudy(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
}

/**
 * Reads the theme from three places at once: the root's data attribute, the browser's theme colour
 * and the computed colour scheme. Comparing them as one object makes a theme applied to only some
 * of them fail. It is a single read without retries, so callers wait for the page first or poll.
 */
function themeOf(page: Page): Promise<{ theme?: string; color: string | null; scheme: string }> {
  return page.evaluate(() => ({
    theme: document.documentElement.dataset.theme,
    color: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
    scheme: getComputedStyle(document.documentElement).colorScheme,
  }));
}

/** The settings screen's theme choice, reached from a start on a device set to `system`. */
async function themeChoiceOn(page: Page, system: 'light' | 'dark'): Promise<Locator> {
  // Set before the app loads, so that its first look at the device already finds this scheme.
  await page.emulateMedia({ colorScheme: system });
  await startWithWordbook(page, FIXTURE.basics.name);
  await openSettingsFromStudy(page);
  return page.getByRole('radiogroup', { name: 'Theme' });
}

/**
 * "System" is tried on both kinds of device. "Light" and "Dark" are each tried on the opposite
 * device, where merely following the device would give the wrong scheme.
 */
const THEME_CASES = [
  { choice: 'System', system: 'light', scheme: 'light' },
  { choice: 'System', system: 'dark', scheme: 'dark' },
  { choice: 'Light', system: 'dark', scheme: 'light' },
  { choice: 'Dark', system: 'light', scheme: 'dark' },
] as const;

for (const { choice, system, scheme } of THEME_CASES) {
  test(`theme "${choice}" on a device set to ${system} shows the ${scheme} theme, also after a reload`, async ({
    page,
  }) => {
    const group = await themeChoiceOn(page, system);
    // Tapping the choice's text selects it.
    await group.getByText(choice, { exact: true }).tap();
    await expect(group.getByRole('radio', { name: choice })).toBeChecked();
    // For "Dark" on a light device this is theme 'dark', colour '#1c262b' and scheme 'dark',
    // although the device still asks for light.
    const expected = { theme: scheme, color: scheme === 'dark' ? '#1c262b' : '#455a64', scheme };
    expect(await themeOf(page)).toEqual(expected);
    // A reload drops everything held in the page, so the theme found afterwards has to come from
    // what was stored. The two waits below matter because `themeOf` reads only once.
    await page.reload();
    await page.waitForFunction(() => window.zeliHarness !== undefined);
    await expect(page.getByTestId('home')).toBeVisible();
    expect(await themeOf(page)).toEqual(expected);
  });
}

test('"System" follows the device when it changes while the app is open', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await startWithWordbook(page, FIXTURE.basics.name);
  expect((await themeOf(page)).theme).toBe('light');
  // No theme was chosen in this test, so the app is on its default. The page keeps running while
  // the device changes, hence the poll rather than a single read.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(async () => (await themeOf(page)).theme).toBe('dark');
});

test('the auto-play switch on the settings screen and the one in the top bar agree', async ({
  page,
}) => {
  await startWithWordbook(page, FIXTURE.basics.name);
  await expect(page.getByTestId('autoplay-toggle')).toHaveAttribute('aria-pressed', 'false');
  await openSettingsFromStudy(page);
  // A locator is looked up anew at each use, so this one also finds the switch when the settings
  // screen is opened a second time below.
  const autoPlay = page.getByRole('switch', { name: 'Auto play' });
  await expect(autoPlay).toHaveAttribute('aria-checked', 'false');
  await autoPlay.tap();
  await expect(autoPlay).toHaveAttribute('aria-checked', 'true');
  expect((await readPrefs(page)).audioAutoPlay).toBe(true);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('autoplay-toggle')).toHaveAttribute('aria-pressed', 'true');
  // And back the other way: the top bar's switch, then the settings screen.
  await page.getByTestId('autoplay-toggle').click();
  await expect(page.getByTestId('autoplay-toggle')).toHaveAttribute('aria-pressed', 'false');
  await openSettingsFromStudy(page);
  await expect(autoPlay).toHaveAttribute('aria-checked', 'false');
});

for (const scheme of ['light', 'dark'] as const) {
  test(`in the ${scheme} theme, the focus ring on the theme choice stands out from the choice it marks`, async ({
    page,
  }) => {
    const group = await themeChoiceOn(page, scheme);
    // Tab lands on the chosen radio; the arrow keys move to the next one and choose it.
    for (let tabs = 0; tabs < 10; tabs++) {
      // Stops as soon as the focus is inside the group, wherever Tab started from. If ten presses
      // do not get there, the measurement below yields null and the test fails on that.
      if (await group.evaluate((g) => g.contains(document.activeElement))) break;
      await page.keyboard.press('Tab');
    }
    // The empty key presses nothing, so the first pass measures the option Tab landed on and the
    // second the one the arrow key moved to.
    for (const key of ['', 'ArrowRight']) {
      if (key) await page.keyboard.press(key);
      const ring = await group.evaluate((g) => {
        // The outline is read from the label around the focused radio, not from the radio itself.
        // Focus outside this group gives null instead of the measurements of some other element.
        const option = document.activeElement?.closest('label');
        if (!option || !g.contains(option)) return null;
        const style = getComputedStyle(option);
        // Takes the numbers out of a computed colour: "rgb(69, 90, 100)" becomes [69, 90, 100]. A
        // fourth number, the alpha, would be ignored by `luminance`.
        const rgb = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
        const luminance = (color: string) => {
          // Relative luminance as WCAG defines it: each channel is scaled to 0–1 and made linear
          // before weighting. White gives 1 and black 0. The `g` here is the green channel and
          // hides the group element of the outer function.
          const [r = 0, g = 0, b = 0] = rgb(color).map((v) => {
            const c = v / 255;
            return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
          });
          return 0.2126 * r + 0.7152 * g + 0.0722 * b;
        };
        // The ring is drawn inside the option, over its own background.
        const [light, dark] = [
          luminance(style.outlineColor),
          luminance(style.backgroundColor),
        ].sort((a, b) => b - a);
        // The brighter colour was sorted first, so the ratio is at least 1 whichever of the two
        // the ring is. Equal colours give 1; white against black gives 1.05 / 0.05 = 21.
        return {
          width: parseFloat(style.outlineWidth),
          contrast: (light! + 0.05) / (dark! + 0.05),
          checked: option.querySelector('input')?.checked,
        };
      });
      expect(ring).not.toBeNull();
      // The ring must be on the checked option: the arrow key has to move the choice along with
      // the focus.
      expect(ring!.checked).toBe(true);
      expect(ring!.width).toBeGreaterThanOrEqual(2);
      expect(ring!.contrast).toBeGreaterThanOrEqual(3);
    }
  });
}

// The sheet waits under the settings screen and shows again on the way back.
const BACK_CASES = [
  { back: 'the back action', leave: (page: Page) => page.goBack() },
  {
    back: "the app bar's Back",
    leave: (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).click(),
  },
] as const;

for (const { back, leave } of BACK_CASES) {
  test(`the progress sheet leads to the settings screen, and ${back} returns to the Words page`, async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.basics.name);
    const sheet = await openSummarySheet(page);
    await sheet.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Settings' })).toBeVisible();
    // The settings screen lies on the home screen, which makes two. The sheet left open beneath is
    // not counted.
    expect(await navigationState(page)).toEqual({ top: '/settings', depth: 2 });
    await leave(page);
    await expect(page.getByTestId('home')).toHaveAttribute('data-page', 'words');
    await expect(sheet).toBeVisible();
    expect((await navigationState(page)).top).not.toBe('/settings');
    // The next back closes the sheet and stays in the app.
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('home')).toHaveAttribute('data-page', 'words');
  });
}

// The device refuses to store the setting (its storage is full): localStorage throws, as
// browsers do then.
const REFUSED_CASES = [
  {
    control: "the top bar's auto-play switch",
    // `change` tries the setting and `unchanged` checks that the control still shows the old
    // value, so both cases can share the steps below.
    change: (page: Page) => page.getByTestId('autoplay-toggle').click(),
    unchanged: (page: Page) =>
      expect(page.getByTestId('autoplay-toggle')).toHaveAttribute('aria-pressed', 'false'),
  },
  {
    control: 'the theme choice',
    change: async (page: Page) => {
      await openSettingsFromStudy(page);
      await page.getByRole('radiogroup', { name: 'Theme' }).getByText('Dark').tap();
    },
    // Both the choice and its effect are checked. The theme stays 'light' because "System" is
    // still chosen and the test sets the device to light.
    unchanged: async (page: Page) => {
      const group = page.getByRole('radiogroup', { name: 'Theme' });
      await expect(group.getByRole('radio', { name: 'System' })).toBeChecked();
      expect((await themeOf(page)).theme).toBe('light');
    },
  },
] as const;

for (const { control, change, unchanged } of REFUSED_CASES) {
  test(`a setting the device refuses to store, from ${control}, is said so and left as it was`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await startWithWordbook(page, FIXTURE.basics.name);
    // Patched after the start, in the running page. A reload would bring the browser's own
    // `setItem` back, so `change` has to work without one.
    await page.evaluate(() => {
      // Called below with the storage it belongs to.
      // eslint-disable-next-line @typescript-eslint/unbound-method
      const write = Storage.prototype.setItem;
      const keys = ['audioAutoPlay', 'themeMode'];
      // A plain function rather than an arrow, because `this` must be the storage the app called.
      // Other keys are still written, so only the two settings fail.
      Storage.prototype.setItem = function (key: string, value: string) {
        if (keys.includes(key)) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        write.call(this, key, value);
      };
    });
    await change(page);
    await expect(banner(page)).toHaveText('Your setting could not be saved');
    await unchanged(page);
    // Nothing claims the switch was made.
    await expect(page.getByText(/^Auto play (on|off):/)).toHaveCount(0);
    // `getItem` gives null for a key that was not written. Both keys are read in both cases, so a
    // write of the other setting would show as well.
    const stored = await page.evaluate(() =>
      ['audioAutoPlay', 'themeMode'].map((key) => localStorage.getItem(key)),
    );
    expect(stored).toEqual([null, null]);
  });
}
