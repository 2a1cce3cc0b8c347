import type { ReactNode } from 'react';
import { Check, Volume2, VolumeX } from 'lucide-react';
import { usePreference } from '../../hooks/use-preference';
import { readAutoPlay } from '../../utils/auto-play';
import { Preferences } from '../../utils/preferences';
import { EmptyWidget } from '../empty-widget';
import { showToast } from '../overlays';
import { saveSetting } from '../save-setting';
import { IconButton } from '../ui';

export const AUTO_PLAY_OFF_TOAST = 'Auto play off: words will NOT auto-pronounce on reveal.';
export const AUTO_PLAY_ON_TOAST = 'Auto play on: words will auto-pronounce on reveal.';
const AUTO_PLAY_KEY = 'audioAutoPlay';

/**
 * The press handler of the auto-play switch. It reads the stored value at the press, never a
 * copy kept by the view, and the write is visible at once: two quick presses flip it twice. A
 * write the device refuses is told in the banner, and no toast says it was switched.
 */
async function floatingButtonPressed(): Promise<void> {
  const prefs = await Preferences.getInstance();
  const on = !readAutoPlay(prefs);
  if (await saveSetting(() => prefs.setBool(AUTO_PLAY_KEY, on))) {
    showToast({
      text: on ? AUTO_PLAY_ON_TOAST : AUTO_PLAY_OFF_TOAST,
      icon: <Check color="white" />,
      color: on ? 'var(--zeli-toast-on)' : 'var(--zeli-toast-off)',
    });
  }
}

/**
 * The Study page's auto-play switch, drawn from the stored value (in the screen's first render
 * when start-up's store is provided, else an empty widget until it is read), then drawn again
 * whenever the preference is written (by this switch or in the settings).
 */
export function useAutoPlayToggle(): ReactNode {
  const on = usePreference(AUTO_PLAY_KEY, readAutoPlay);
  if (on === undefined) return <EmptyWidget />;
  return (
    <IconButton
      label="Auto play"
      pressed={on}
      testId="autoplay-toggle"
      onClick={() => void floatingButtonPressed().catch(() => undefined)}
    >
      {on ? <Volume2 aria-hidden data-state="on" /> : <VolumeX aria-hidden data-state="off" />}
    </IconButton>
  );
}
