import { useEffect, useRef, useState } from 'react';
import { useObtainedPreferences } from '../providers/preferences';
import { Preferences, type PreferenceKey } from '../utils/preferences';
import { loadedValue, useLoad } from './use-load';

// Start-up obtained the store before anything was shown; a later failure leaves it null.
const obtainPreferences = () => Preferences.getInstance();

/**
 * The preferences store: the one start-up obtained when it is provided (so a setting is drawn in
 * the view's first render), else once read (null before).
 */
export function usePreferences(): Preferences | null {
  const obtained = useObtainedPreferences();
  const loaded = loadedValue(useLoad(obtained ? null : obtainPreferences, [obtained]));
  return obtained ?? loaded ?? null;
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
  const [value, setValue] = useState<{ value: T } | undefined>(() =>
    prefs ? { value: read(prefs) } : undefined,
  );
  useEffect(() => {
    if (!prefs) return;
    // An equal value keeps the state as it is, so the view is not drawn again for nothing.
    const update = () => {
      const next = read(prefs);
      setValue((last) => (last && Object.is(last.value, next) ? last : { value: next }));
    };
    // Read once more as it starts to listen, so that a write since the render is not missed.
    update();
    return prefs.onChange(key, update);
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
