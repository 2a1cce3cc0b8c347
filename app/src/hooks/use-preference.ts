import { useEffect, useRef, useState } from 'react';
import { Preferences, type PreferenceKey } from '../utils/preferences';
import { loadedValue, useLoad } from './use-load';

// Start-up obtained the store before anything was shown; a later failure leaves it null.
const obtainPreferences = () => Preferences.getInstance();

/** The preferences store, once obtained (null before). */
export function usePreferences(): Preferences | null {
  return loadedValue(useLoad(obtainPreferences, [])) ?? null;
}

/**
 * One preference, read with `read` (keep it stable: a module-level function) and read again
 * after every write of `key`. Undefined until the store is obtained.
 */
export function usePreference<T>(
  key: PreferenceKey,
  read: (prefs: Preferences) => T,
): T | undefined {
  const prefs = usePreferences();
  const [value, setValue] = useState<{ value: T } | undefined>(undefined);
  useEffect(() => {
    if (!prefs) return;
    setValue({ value: read(prefs) });
    return prefs.onChange(key, () => setValue({ value: read(prefs) }));
  }, [prefs, key, read]);
  return value?.value;
}

/**
 * Calls `listener` after every write or removal of `key` while the component is mounted. The
 * latest `listener` given is the one called, so it need not be stable.
 */
export function usePreferenceChange(key: PreferenceKey, listener: () => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void Preferences.getInstance().then((prefs) => {
      if (live) stop = prefs.onChange(key, () => latest.current());
    });
    return () => {
      live = false;
      stop?.();
    };
  }, [key]);
}
