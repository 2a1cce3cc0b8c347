/*
 * Drives the app through start-up, navigation and the home screen, and compares what is on screen
 * with the app's own stack of screens, the browser's history entry and the stored preferences.
 * `openApp` leaves a first run at the choosing screen, while `startWithWordbook` goes on to the
 * home screen. From there the tests push screens or open sheets and leave them by the back action
 * or a button. The stack's depth counts from 1 and the history's `zeliDepth` from 0, so one screen
 * pairs depth 1 with `zeliDepth` 0. An open sheet has a history entry but does not add to the
 * depth.
 */
import { test, expect } from './fixtures';
import {
  CHOOSING_TITLE,
  FIXTURE,
  chooseWordbook,
  homeTab,
  navigationState,
  openApp,
  openHomeWithArgument,
  pushRoute,
  readPrefs,
  shownWord,
  startWithWordbook,
} from './helpers';

const AUTO_PLAY_ON = 'Auto play on: words will auto-pronounce on reveal.';
const AUTO_PLAY_OFF = 'Auto play off: words will NOT auto-pronounce on reveal.';

test.describe('start-up', () => {
  test('a first run opens the choosing screen with nothing beneath it; a reload after a choice opens the home screen', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page).toHaveTitle('Zeli');
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    // On a first run "/" shows the choosing screen. After the reload below the same route shows
    // the home screen, because a wordbook has been saved by then.
    expect(await navigationState(page)).toEqual({ top: '/', depth: 1 });

    await chooseWordbook(page, FIXTURE.two.name);
    // The choice replaced the stack and left the browser on the base entry (the sheet's own
    // entry was stepped back over): back has nothing to return to.
    expect(await navigationState(page)).toEqual({ top: '/memorize', depth: 1 });
    await expect
      .poll(() => page.evaluate(() => history.state as unknown))
      .toEqual({ zeliDepth: 0 });

    await page.reload();
    await expect(page.getByTestId('home-study-page')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Study' })).toBeVisible();
    expect(await navigationState(page)).toEqual({ top: '/', depth: 1 });
  });

  test('refused storage shows why the app cannot start, and "Try again" starts it once allowed', async ({
    page,
  }) => {
    // Storage refused outright, as blocked site data does, until the test allows it.
    await page.addInitScript(() => {
      // This script runs in every new document before the app's code. The flag sits in
      // `sessionStorage` because that outlasts a reload of the tab and stays readable while
      // `localStorage` is refused.
      if (sessionStorage.getItem('allow-storage')) return;
      // The getter throws as soon as `window.localStorage` is touched, so even reading fails, not
      // just a write.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('The user denied storage', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    const failure = page.getByTestId('startup-failure');
    await expect(failure.getByRole('heading', { name: 'Zeli could not start' })).toBeVisible();
    await expect(failure).toContainText('The user denied storage');

    // The flag changes nothing in the current document, where the throwing getter stays. "Try
    // again" therefore has to load the page anew for the start to succeed.
    await page.evaluate(() => sessionStorage.setItem('allow-storage', '1'));
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
  });

  test('an app file that cannot be loaded shows that Zeli could not start, and "Try again" loads it again', async ({
    page,
  }) => {
    // The code after the entry fails to arrive, as on a dropped connection, until the test lets it.
    let refuse = true;
    // `refuse` is read at each request, so setting it to false later lets the next attempt through
    // without removing the route.
    await page.route(/\/static\/start-[^/]*\.js$/, (route) =>
      refuse ? route.abort('connectionfailed') : route.continue(),
    );
    await page.goto('/');
    const failure = page.getByTestId('startup-failure');
    await expect(failure.getByRole('heading', { name: 'Zeli could not start' })).toBeVisible();
    await expect(failure).toContainText('Part of Zeli could not be loaded.');
    // No screen may be drawn beside the failure message, not even an empty one.
    await expect(page.getByTestId('route')).toHaveCount(0);

    refuse = false;
    await failure.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    await expect(page.getByTestId('startup-failure')).toHaveCount(0);
  });

  test('a start on the Study page draws the page with its first word: no frame shows it without one', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    // Before each frame is drawn: is the Study page on screen with no word on it?
    await page.addInitScript({
      content: `window.emptyStudyFrames = 0;
        const look = () => {
          const study = document.querySelector('[data-testid="home-study-page"]');
          const word = document.querySelector('[data-testid="word-content"]');
          if (study && study.getClientRects().length > 0 && !word?.textContent) {
            window.emptyStudyFrames += 1;
          }
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);`,
    });
    // An init script takes effect from the next load on, so the frames counted are those of this
    // start and not of the one above.
    await page.reload();
    await shownWord(page);
    // A missing word and an empty one both count as a bad frame, but a Study page that takes up no
    // space does not. If the script had not run, the value would be undefined rather than 0 and
    // the check would fail.
    expect(await page.evaluate('window.emptyStudyFrames')).toBe(0);
  });

  test('a second tab shows that Zeli is open elsewhere, writes nothing, and starts once the first tab is gone', async ({
    page,
    context,
  }) => {
    await openApp(page);
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    // A copy of everything stored, as text. The second tab shares this storage because it belongs
    // to the same browser context, so any write it made would show in the comparison.
    const storedBefore = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));

    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByText('Zeli is open in another tab')).toBeVisible();
    await expect(second.getByTestId('route')).toHaveCount(0);
    expect(await second.evaluate(() => JSON.stringify({ ...window.localStorage }))).toBe(
      storedBefore,
    );

    await page.close();
    // The lock goes with the closed tab, possibly a moment later: retry until the app starts.
    await expect(async () => {
      // The short limits inside keep one attempt to about 3 seconds, so that several fit into the
      // 15 seconds allowed for all of them.
      await second.getByRole('button', { name: 'Try again' }).click({ timeout: 1000 });
      await expect(second.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible({
        timeout: 2000,
      });
    }).toPass({ timeout: 15_000 });
  });
});

test.describe('navigation', () => {
  test('a pushed screen leaves by the back action, and the screen beneath is as it was left', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    // Leaves the home screen on the page it does not start on. Were it built afresh on the way
    // back, the Study page would show instead.
    await homeTab(page, 'Wordbook').click();
    await expect(page.getByTestId('home-words-page')).toBeVisible();

    await pushRoute(page, '/choose_wordbook');
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    expect(await navigationState(page)).toEqual({ top: '/choose_wordbook', depth: 2 });

    await page.goBack();
    expect(await navigationState(page)).toEqual({ top: '/memorize', depth: 1 });
    await expect(page.getByTestId('home-words-page')).toBeVisible();

    // Two screens up, then back to the bottom in one go of the history.
    await pushRoute(page, '/choose_wordbook');
    // The stack is now "/memorize", "/choose_wordbook", "/browse_word". The top screen leaves by
    // its own button and the next by the browser's back, so the button must have used up its
    // history entry too, or that back would not reach the Words page.
    await pushRoute(page, '/browse_word');
    await expect(page.getByTestId('word-browser')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('home-words-page')).toBeVisible();
    expect(await navigationState(page)).toEqual({ top: '/memorize', depth: 1 });
  });

  test('the back action closes an open sheet and leaves the screen where it was', async ({
    page,
  }) => {
    await openApp(page);
    await page.getByTestId('wordbook-card').filter({ hasText: FIXTURE.two.name }).click();
    await expect(page.getByTestId('wordbook-sheet')).toBeVisible();
    // The sheet has a history entry of its own, so this step is spent on closing it and the
    // choosing screen stays.
    await page.goBack();
    await expect(page.getByTestId('wordbook-sheet')).toBeHidden();
    await expect(page.getByRole('heading', { name: CHOOSING_TITLE })).toBeVisible();

    // A sheet closed by its own button leaves no entry behind: the next choice works as usual.
    await page.getByTestId('wordbook-card').filter({ hasText: FIXTURE.two.name }).click();
    await page.getByTestId('wordbook-sheet').getByRole('button', { name: 'No' }).click();
    await expect(page.getByTestId('wordbook-sheet')).toBeHidden();
    // Goes through the same card and sheet again. An entry left over from the "No" above would
    // disturb the history that the steps after this rely on.
    await chooseWordbook(page, FIXTURE.two.name);
    await page.getByTestId('report-button').click();
    await expect(page.getByTestId('report-sheet')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('report-sheet')).toBeHidden();
    await expect(page.getByTestId('home-study-page')).toBeVisible();
    expect(await navigationState(page)).toEqual({ top: '/memorize', depth: 1 });
  });

  test('a sheet left open under a pushed screen does not block it', async ({ page }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    await page.getByTestId('report-button').click();
    await expect(page.getByTestId('report-sheet')).toBeVisible();

    // Pushed while the report sheet is still open, so the new screen must be usable although a
    // dialog was open beneath it.
    await pushRoute(page, '/choose_wordbook');
    await page.getByTestId('wordbook-card').filter({ hasText: FIXTURE.basics.name }).click();
    await expect(page.getByTestId('wordbook-sheet')).toBeVisible();
    // Playwright clicks only where the button itself would receive the press, so anything of the
    // lower sheet lying over this one would make the step fail.
    await page.getByTestId('wordbook-sheet').getByRole('button', { name: 'No' }).click();

    await page.goBack();
    await expect(page.getByTestId('home-study-page')).toBeVisible();
    // The report sheet does not come back with its screen, and the tab click that follows shows
    // that nothing invisible covers the page either.
    await expect(page.getByTestId('report-sheet')).toBeHidden();
    await homeTab(page, 'Wordbook').click();
    await expect(page.getByTestId('home-words-page')).toBeVisible();
  });

  test('clearing the stack walks the history back, so back cannot reach a removed screen', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    await pushRoute(page, '/choose_wordbook');
    await pushRoute(page, '/browse_word');
    // Replaces all three screens with a single one. The history is then two entries too far on and
    // has to be walked back, which takes a moment; that is why the entry is polled below.
    await openHomeWithArgument(page);
    await expect(page.getByTestId('home-words-page')).toBeVisible();
    expect(await navigationState(page)).toEqual({ top: '/', depth: 1 });
    // Back at the base history entry: a push lands right after it.
    await expect
      .poll(() => page.evaluate(() => history.state as unknown))
      .toEqual({ zeliDepth: 0 });
    // The new entry must be `zeliDepth` 1. Had the history stayed where the removed screens were,
    // the push would have landed further along.
    await pushRoute(page, '/browse_word');
    await expect
      .poll(() => page.evaluate(() => history.state as unknown))
      .toEqual({ zeliDepth: 1 });
    await page.goBack();
    expect(await navigationState(page)).toEqual({ top: '/', depth: 1 });
    await expect(page.getByTestId('home-words-page')).toBeVisible();
  });

  // The screens the Words page's summary sheet opens, each left by its own Back button.
  for (const { name, button, screen } of [
    { name: 'the settings', button: 'editor-open-settings', screen: 'settings-bar' },
    { name: 'the progress screen', button: 'editor-open-progress', screen: 'progress-bar' },
    { name: 'the chooser', button: 'change-wordbook', screen: 'choosing-screen' },
  ]) {
    test(`the summary sheet shown again by the Back button of ${name} is closed by the back action, which stays in the app and hands the focus back to the mascot`, async ({
      page,
    }) => {
      await startWithWordbook(page, FIXTURE.two.name);
      await homeTab(page, 'Wordbook').click();
      await page.getByTestId('zeli').click();
      // The same locator serves before and after the visit to the other screen, as it is looked up
      // again at each use.
      const sheet = page.getByTestId('wordbook-summary-sheet');
      await sheet.getByTestId(button).click();
      await page.getByTestId(screen).getByRole('button', { name: 'Back', exact: true }).click();
      // The sheet comes back over the Words page, with an entry of its own on top of the page's.
      await expect(sheet.getByTestId('wordbook-editor-total')).toHaveText('total words: 2');
      // `zeliDepth` stays 0 because the sheet belongs to the bottom screen; `zeliSheet` is what
      // tells its entry from the screen's own.
      await expect
        .poll(() => page.evaluate(() => history.state as unknown))
        .toEqual({ zeliDepth: 0, zeliSheet: true });

      // Uses up the sheet's entry only. Without one, this step would leave the app, since the
      // Words page is on the bottom screen.
      await page.goBack();
      await expect(sheet).toBeHidden();
      await expect(page.getByTestId('home-words-page')).toBeVisible();
      // The focus goes back to the mascot that opened the sheet, not to the page's start.
      await expect(page.getByTestId('zeli')).toBeFocused();
      expect(await navigationState(page)).toEqual({ top: '/memorize', depth: 1 });
      await expect
        .poll(() => page.evaluate(() => history.state as unknown))
        .toEqual({ zeliDepth: 0 });
    });
  }

  test('a reload on a pushed screen starts at the first screen, with back leading nowhere stale', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    await pushRoute(page, '/choose_wordbook');
    // The browser keeps `history.state` over a reload, so the page comes up on the pushed screen's
    // entry, `zeliDepth` 1. The stack starts again with one screen, and the history has to be
    // brought back to 0 to match it.
    await page.reload();
    await expect(page.getByTestId('home-study-page')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => history.state as unknown))
      .toEqual({ zeliDepth: 0 });
    expect(await navigationState(page)).toEqual({ top: '/', depth: 1 });
  });
});

test.describe('home screen', () => {
  test('the Study page has the top bar with the switch, report and settings buttons; the Words page has none', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    const study = homeTab(page, 'Study');
    const words = homeTab(page, 'Wordbook');
    await expect(study).toHaveAttribute('aria-current', 'page');
    // Only the current page's tab shows its name as text, yet `homeTab` finds both. The check is
    // turned round once the Words page is shown.
    await expect(page.getByRole('navigation', { name: 'Pages' })).toContainText('Study');
    await expect(page.getByRole('navigation', { name: 'Pages' })).not.toContainText('Wordbook');
    await expect(page.getByTestId('autoplay-toggle')).toBeVisible();
    // The switch, then the report button, as the top bar places them; then the way to the settings.
    const barButtons = page.getByRole('banner').getByRole('button');
    // The count comes first: the loop below looks at three positions and would not notice a fourth
    // button.
    await expect(barButtons).toHaveCount(3);
    for (const [i, name] of ['Auto play', 'Report word', 'Settings'].entries()) {
      await expect(barButtons.nth(i)).toHaveAccessibleName(name);
    }

    await words.click();
    await expect(page.getByTestId('home-words-page')).toBeVisible();
    // The whole bar is gone from the Words page, not just hidden, so its buttons cannot be found
    // there either.
    await expect(page.getByRole('banner')).toHaveCount(0);
    await expect(page.getByTestId('autoplay-toggle')).toHaveCount(0);
    await expect(words).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('navigation', { name: 'Pages' })).not.toContainText('Study');

    await study.click();
    await expect(page.getByTestId('home-study-page')).toBeVisible();
  });

  test('opened with a HomeRouteArgument it stays on the Words page until a tap replaces it', async ({
    page,
  }) => {
    // A first run: "/" was the choosing screen at start-up, yet now leads home (a wordbook is saved).
    await startWithWordbook(page, FIXTURE.two.name);
    for (const tab of ['Wordbook', 'Study'] as const) {
      // Opened again in each round, because the tap at the end of the last one replaced the home
      // screen that had the argument. "Wordbook" is the page already shown and "Study" the other
      // one; both taps must end on Study.
      await openHomeWithArgument(page);
      await expect(page.getByTestId('home-words-page')).toBeVisible();
      // Any tap, even on the page shown, gives a fresh home screen on its Study page.
      await homeTab(page, tab).click();
      await expect(page.getByTestId('home-study-page')).toBeVisible();
      // Still one screen: the fresh home screen took the old one's place instead of being pushed
      // on top of it.
      expect(await navigationState(page)).toEqual({ top: '/', depth: 1 });
    }
  });

  test('two quick presses on the auto-play switch give both toasts in turn and leave it as it was', async ({
    page,
  }) => {
    await startWithWordbook(page, FIXTURE.two.name);
    const toggle = page.getByTestId('autoplay-toggle');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    // Nothing is stored until the switch is first used, and the switch shows that as off.
    // Undefined here and false further down are therefore different findings.
    expect((await readPrefs(page)).audioAutoPlay).toBeUndefined();

    // Both presses land before the switch can redraw in between.
    await toggle.evaluate((button: HTMLButtonElement) => {
      // `click()` runs the handlers before it returns, so the second press comes while the button
      // is still drawn as off. It has to start from the setting the first press made: off, on,
      // off. Working from what is drawn would turn it on twice.
      button.click();
      button.click();
    });
    const toast = page.getByTestId('toast');
    // Each check waits for its text, so the order matters: the first toast must be seen before the
    // second takes its place.
    await expect(toast).toHaveText(AUTO_PLAY_ON);
    await expect(toast).toHaveText(AUTO_PLAY_OFF);
    // Waits for the last toast to go, so that the one expected after the next press is surely a
    // new one.
    await expect(toast).toHaveCount(0);
    // False rather than undefined shows that the presses were stored, although the switch ends
    // where it began.
    expect((await readPrefs(page)).audioAutoPlay).toBe(false);
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');

    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await expect(toast).toHaveText(AUTO_PLAY_ON);
    expect((await readPrefs(page)).audioAutoPlay).toBe(true);
    // The switch shows the stored setting on the next home screen too.
    await page.reload();
    await expect(page.getByTestId('autoplay-toggle')).toHaveAttribute('aria-pressed', 'true');
  });
});
