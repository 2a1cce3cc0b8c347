import type { PreferencesBackend } from './types';

/** The web preferences store: localStorage, read and written synchronously. */
export function localStoragePreferences(): Promise<PreferencesBackend> {
  try {
    const storage = window.localStorage;
    return Promise.resolve({
      getItem: (key) => storage.getItem(key),
      setItem: (key, value) => storage.setItem(key, value),
      removeItem: (key) => storage.removeItem(key),
    });
  } catch (error) {
    // Storage can be refused outright (blocked cookies, some private modes).
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}
