/**
 * The browser platform: sqlite-wasm in a dedicated worker, localStorage
 * preferences, one audio element, window.open, the console.
 */
import { DatabaseBusyError } from './errors';
import { createWasmSqliteDriver, startSqliteWorker } from './sqlite-wasm-driver';
import type { AudioPort, Platform } from './types';
import { createElementAudioPort } from './web-audio';
import { webClock } from './web-clock';
import { preloadGlyphs } from './web-fonts';
import { webFiles, webStorageInfo } from './web-files';
import { windowLauncher } from './web-launcher';
import { localStoragePreferences } from './web-preferences';

/** Held for the tab's lifetime by the tab that owns the database. */
const DATABASE_LOCK = 'zeli-database';

/**
 * Takes the database lock if no other tab of this origin holds it. Resolves
 * true once held (it is never released while the tab lives), false when taken.
 */
function acquireDatabaseLock(): Promise<boolean> {
  if (!('locks' in navigator)) return Promise.resolve(true); // very old engines: best effort
  return new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(DATABASE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // Returning a promise that never settles keeps the lock until the tab goes away.
        return lock === null ? undefined : new Promise<never>(() => undefined);
      })
      .catch(reject);
  });
}

/**
 * Builds the platform of this tab. Throws DatabaseBusyError when another tab
 * owns the database, before any worker or file is touched.
 */
export async function createBrowserPlatform(): Promise<Platform> {
  if (!(await acquireDatabaseLock())) throw new DatabaseBusyError();
  const sqlite = createWasmSqliteDriver(startSqliteWorker());
  let audio: AudioPort | undefined;
  return {
    sqlite,
    preferences: localStoragePreferences,
    clock: webClock(),
    audio: () => (audio ??= createElementAudioPort()),
    launcher: windowLauncher,
    logger: {
      log: (line) => console.log(line),
      debug: (line) => console.debug(line),
    },
    random: () => Math.random(),
    persistStorage: requestPersistentStorage,
    preloadGlyphs,
    storageInfo: webStorageInfo,
    files: webFiles,
  };
}

/**
 * Asks the browser to keep this origin's storage (the learner's progress) from
 * eviction. Resolves whether it is persisted; false where the API is missing.
 */
export async function requestPersistentStorage(): Promise<boolean> {
  try {
    if (!navigator.storage?.persist) return false;
    if (await navigator.storage.persisted()) return true;
    return await navigator.storage.persist();
  } catch {
    return false;
  }
}
