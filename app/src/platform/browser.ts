/**
 * The browser platform: sqlite-wasm in a dedicated worker, localStorage
 * preferences, one audio element, window.open, the console.
 */
import {
  disabledBackends,
  e2eMoveTimeoutMs,
  readBackendRecord,
  writeBackendRecord,
} from './backend-record';
import { DatabaseBusyError } from './errors';
import type { BackendName, BackendRecord } from './sqlite-protocol';
import { startSqliteWorker, startWasmSqlite, type WasmSqlite } from './sqlite-wasm-driver';
import type { AudioPort, Logger, Platform, SqliteDriver } from './types';
import { createElementAudioPort } from './web-audio';
import { cacheAudioStore } from './web-audio-store';
import { browserNetwork } from './web-network';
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

function localStorageOrUndefined(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined; // refused outright: the preferences store fails later with the reason
  }
}

/**
 * Starts SQLite on the backend the worker picks, keeping the record of where the databases
 * are: the backend, and for the fallback each file before it is first opened (the files a
 * later move to OPFS copies). Once a move is recorded, the fallback's copy is dropped.
 */
async function startSqlite(
  worker: Worker,
  locked: Promise<void>,
  logger: Logger,
): Promise<WasmSqlite> {
  const storage = localStorageOrUndefined();
  const remembered = storage ? readBackendRecord(storage) : null;
  let record: BackendRecord | undefined;
  const save = (next: BackendRecord) => {
    record = next;
    if (storage) writeBackendRecord(storage, next);
  };
  let sqlite: WasmSqlite;
  try {
    sqlite = await startWasmSqlite(
      worker,
      {
        remembered,
        disable: disabledBackends(storage),
        moveTimeoutMs: e2eMoveTimeoutMs(storage),
      },
      (path) => {
        if (record?.backend === 'indexeddb' && !record.files.includes(path)) {
          save({ backend: 'indexeddb', files: [...record.files, path] });
        }
      },
      locked,
    );
  } catch (error) {
    if (error instanceof DatabaseBusyError) throw error;
    logger.log(`SQLite storage: none (${error instanceof Error ? error.message : String(error)})`);
    throw error;
  }
  const { backend, reason, moved } = sqlite.choice;
  const kept = backend === 'indexeddb' && remembered?.backend === 'indexeddb';
  save({ backend, files: kept ? remembered.files : [] });
  logger.log(`SQLite storage: ${backend} (${reason})`);
  if (moved.length > 0) {
    sqlite.discardFallback().catch((error: unknown) => {
      logger.log(`The old IndexedDB copy stays: ${String(error)}`);
    });
  }
  return sqlite;
}

export interface BrowserPlatform extends Platform {
  /** Where this tab's databases are. */
  storageBackend: BackendName;
}

/** The platform of a tab whose storage is still starting (see startBrowserPlatform). */
export interface StartingPlatform {
  /**
   * Usable at once (preferences, clock, network...); its SQLite driver opens a file only once
   * the storage has started, and fails as `ready` does.
   */
  platform: Platform;
  /** Resolves once this tab holds the database; rejects with DatabaseBusyError when another does. */
  locked: Promise<void>;
  /**
   * Resolves once SQLite runs on a backend. Rejects with DatabaseBusyError when another tab
   * owns the database, before any file is touched; StorageUnavailableError when this browser
   * can keep no database at all.
   */
  ready: Promise<BrowserPlatform>;
}

/**
 * A driver that waits for the started one. It is the tab's driver for its whole life: the
 * connection layer keeps one connection per driver and path.
 */
function waitingDriver(started: Promise<SqliteDriver>): SqliteDriver {
  let driver: SqliteDriver | undefined;
  void started.then(
    (d) => (driver = d),
    () => undefined,
  );
  return {
    databasesDirectory: async () => (await started).databasesDirectory(),
    joinPath(directory, name) {
      // Only ever called with a directory from databasesDirectory(), so the driver is there.
      if (!driver) throw new Error('SQLite has not started yet');
      return driver.joinPath(directory, name);
    },
    open: async (path) => (await started).open(path),
  };
}

/**
 * Starts the platform of this tab: the app can read its preferences and draw while SQLite
 * starts in its worker, the longest step of a start.
 */
export function startBrowserPlatform(): StartingPlatform {
  // The worker loads its code and SQLite's wasm while the lock is asked for: it touches no file
  // before it is started, which happens only once the lock is held.
  const worker = startSqliteWorker();
  const locked = acquireDatabaseLock().then((held) => {
    if (held) return;
    worker.terminate();
    throw new DatabaseBusyError();
  });
  const logger: Logger = {
    log: (line) => console.log(line),
    debug: (line) => console.debug(line),
  };
  const sqlite = startSqlite(worker, locked, logger);
  let audio: AudioPort | undefined;
  const audioStore = cacheAudioStore();
  const rest: Omit<Platform, 'sqlite'> = {
    preferences: localStoragePreferences,
    clock: webClock(),
    audio: () => (audio ??= createElementAudioPort(undefined, audioStore)),
    audioStore,
    network: browserNetwork,
    launcher: windowLauncher,
    logger,
    random: () => Math.random(),
    randomUUID,
    persistStorage: requestPersistentStorage,
    preloadGlyphs,
    storageInfo: webStorageInfo,
    files: webFiles,
    setAppBadge,
  };
  const ready = sqlite.then(({ driver, choice }) => ({
    ...rest,
    storageBackend: choice.backend,
    sqlite: driver,
  }));
  // Awaited where it is used (start-up's failure screens); not an unhandled rejection meanwhile.
  locked.catch(() => undefined);
  return {
    platform: { ...rest, sqlite: waitingDriver(ready.then((p) => p.sqlite)) },
    locked,
    ready,
  };
}

/** The platform of this tab once its storage has started; rejects as `ready` does. */
export function createBrowserPlatform(): Promise<BrowserPlatform> {
  return startBrowserPlatform().ready;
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

/** The Badging API where the browser has it (Chromium for installed apps, recent iOS). */
export async function setAppBadge(count: number): Promise<boolean> {
  const badging = navigator as Partial<Pick<Navigator, 'setAppBadge' | 'clearAppBadge'>>;
  try {
    if (count > 0 && badging.setAppBadge) await badging.setAppBadge(count);
    else if (count <= 0 && badging.clearAppBadge) await badging.clearAppBadge();
    else return false;
    return true;
  } catch {
    return false;
  }
}

/** crypto.randomUUID exists only on secure origins; elsewhere the same from getRandomValues. */
function randomUUID(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
