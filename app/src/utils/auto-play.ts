import type { Preferences } from './preferences';

/** "audioAutoPlay" as the switches understand it: on only when stored true. */
export function readAutoPlay(prefs: Preferences): boolean {
  try {
    return prefs.getBool('audioAutoPlay') === true;
  } catch {
    // A value of another type (not written by this app) counts as off; the next press mends it.
    return false;
  }
}

export function saveAutoPlay(prefs: Preferences, on: boolean): Promise<void> {
  return prefs.setBool('audioAutoPlay', on);
}
