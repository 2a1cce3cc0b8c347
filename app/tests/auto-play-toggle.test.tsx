// @vitest-environment happy-dom
import { Profiler, type ReactElement } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PreferencesProvider } from '../src/providers/preferences';
import { Preferences } from '../src/utils/preferences';
import { useAutoPlayToggle } from '../src/widgets/memorizing-view/auto-play-toggle';
import { freshPlatform } from './support/platform';

// Unmounts the tree after each test, so that the lookup by test id cannot find a switch left by
// the one before.
afterEach(cleanup);

function TopBar(): ReactElement {
  return <div>{useAutoPlayToggle()}</div>;
}

/** What each commit showed of the switch: its pressed state, or null when it was not drawn. */
function drawnSwitch(): string | null {
  return screen.queryByTestId('autoplay-toggle')?.getAttribute('aria-pressed') ?? null;
}

describe('the auto-play switch', () => {
  it("is drawn in the screen's first commit from the store start-up obtained, then follows writes", async () => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    await prefs.setBool('audioAutoPlay', true);
    const commits: (string | null)[] = [];
    render(
      <PreferencesProvider value={prefs}>
        <Profiler id="bar" onRender={() => commits.push(drawnSwitch())}>
          <TopBar />
        </Profiler>
      </PreferencesProvider>,
    );
    // React calls `onRender` once a commit has changed the document, so each entry is what that
    // commit showed. A single `true` rules out both a first commit without the switch and a second
    // one correcting it.
    expect(commits).toEqual(['true']);

    await prefs.setBool('audioAutoPlay', false);
    await waitFor(() => expect(drawnSwitch()).toBe('false'));
  });

  it('without a provided store, is drawn once the store is read', async () => {
    await freshPlatform();
    await (await Preferences.getInstance()).setBool('audioAutoPlay', true);
    render(<TopBar />);
    // Checked right after the render, before the asynchronous read of the store can finish.
    // Drawing a guessed state here would show the learner a switch that then flips.
    expect(drawnSwitch()).toBeNull();
    await waitFor(() => expect(drawnSwitch()).toBe('true'));
  });
});
