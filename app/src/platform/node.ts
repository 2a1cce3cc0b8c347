import { nodeSqliteDriver, type NodeSqliteDriver } from './node-sqlite';
import { keepAll } from './audio-keep';
import { AudioDownloadError } from './errors';
import type {
  AudioPort,
  AudioStore,
  Clock,
  FilePort,
  Launcher,
  Network,
  OutgoingFile,
  Platform,
  PreferencesBackend,
  SaveOutcome,
  StorageInfo,
} from './types';

/** The file port in Node: keeps every file handed over. */
export interface NodeFiles extends FilePort {
  readonly saved: OutgoingFile[];
  /** What the next saves report (default "downloaded"). */
  outcome: SaveOutcome;
}

/** The audio port in Node: records what it was asked to do. */
export interface NodeAudio extends AudioPort {
  /** Every source set, in order. */
  readonly sources: string[];
  /** The source current at each play(), in order. */
  readonly played: string[];
}

export interface NodeLauncher extends Launcher {
  /** Every address opened, in order. */
  readonly launched: string[];
}

export interface NodeClock extends Clock {
  /** Fixes the clock at `ms` since the epoch; it stays there until set or advanced again. */
  set(ms: number): void;
  /** Moves the clock forward (or back, for a negative span) by `ms`. */
  advance(ms: number): void;
}

/** Pronunciations kept in memory, downloaded with Node's fetch. */
export interface NodeAudioStore extends AudioStore {
  /** The kept sounds by address. */
  readonly kept: Map<string, Uint8Array>;
  /** When set, the next saves fail as a full storage does. */
  full: boolean;
}

/** A connection whose state tests set. */
export interface NodeNetwork extends Network {
  setOnline(online: boolean): void;
  setMetered(metered: boolean): void;
}

export type NodePlatform = Platform & {
  sqlite: NodeSqliteDriver;
  clock: NodeClock;
  launcher: NodeLauncher;
  /** Every logger.log and logger.debug line, in order. */
  logs: string[];
  setRandom(fn: () => number): void;
  /** Paths of the databases opened, in order. */
  opened: string[];
  /** The in-memory preferences store, shared by every preferences() call. */
  preferencesBackend: PreferencesBackend & { readonly items: Map<string, string> };
  audioPort: NodeAudio;
  /** Every count shown on the app's icon, in order. */
  badges: number[];
  /** Every text passed to preloadGlyphs, in order. */
  preloaded: string[];
  files: NodeFiles;
  /** What storageInfo() answers; tests change it. */
  storage: StorageInfo;
  audioStore: NodeAudioStore;
  network: NodeNetwork;
  /** Closes every database connection; for test clean-up. */
  closeAll(): void;
};

function memoryPreferences(): NodePlatform['preferencesBackend'] {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

function settableClock(): NodeClock {
  let fixed: number | undefined;
  const nowMs = () => fixed ?? Date.now();
  return {
    nowMs,
    set: (ms) => {
      fixed = ms;
    },
    advance: (ms) => {
      fixed = nowMs() + ms;
    },
  };
}

function recordingAudio(): NodeAudio {
  const sources: string[] = [];
  const played: string[] = [];
  return {
    sources,
    played,
    setSource: (url) => {
      sources.push(url);
      return Promise.resolve();
    },
    play: () => {
      played.push(sources[sources.length - 1] ?? '');
      return Promise.resolve();
    },
    stop: () => undefined,
    unlock: () => undefined,
  };
}

function memoryAudioStore(): NodeAudioStore {
  const kept = new Map<string, Uint8Array>();
  const keep = async (url: string, signal?: AbortSignal): Promise<void> => {
    if (kept.has(url)) return;
    const response = await fetch(url, { signal: signal ?? null });
    if (response.status !== 200) {
      await response.body?.cancel().catch(() => undefined);
      throw new AudioDownloadError(url, response.status);
    }
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (store.full) throw new DOMException('The storage is full', 'QuotaExceededError');
    kept.set(url, bytes);
  };
  const store: NodeAudioStore = {
    kept,
    full: false,
    save: (url) => keep(url),
    saveAll: (urls, { parallel, signal }) => keepAll(urls, parallel, keep, signal),
    localUrl: (url) => Promise.resolve(kept.has(url) ? `memory:${url}` : null),
    remove(urls) {
      for (const url of urls) kept.delete(url);
      return Promise.resolve();
    },
  };
  return store;
}

function settableNetwork(): NodeNetwork {
  let online = true;
  let metered = false;
  const listeners = new Set<() => void>();
  return {
    online: () => online,
    metered: () => metered,
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnline(value) {
      const cameBack = value && !online;
      online = value;
      if (cameBack) for (const listener of [...listeners]) listener();
    },
    setMetered(value) {
      metered = value;
    },
  };
}

/** The platform for Node tests and tools: better-sqlite3 files in `dir`, everything else in memory. */
export function nodePlatform(dir: string): NodePlatform {
  const sqlite = nodeSqliteDriver(dir);
  const logs: string[] = [];
  const badges: number[] = [];
  const launched: string[] = [];
  const preloaded: string[] = [];
  const preferencesBackend = memoryPreferences();
  const audioPort = recordingAudio();
  let random: () => number = Math.random;
  const saved: OutgoingFile[] = [];
  const files: NodeFiles = {
    saved,
    outcome: 'downloaded',
    save(file) {
      if (this.outcome !== 'cancelled') saved.push(file);
      return Promise.resolve(this.outcome);
    },
  };
  const platform: NodePlatform = {
    sqlite,
    opened: sqlite.opened,
    preferences: () => Promise.resolve(preferencesBackend),
    preferencesBackend,
    clock: settableClock(),
    audio: () => audioPort,
    audioPort,
    audioStore: memoryAudioStore(),
    network: settableNetwork(),
    launcher: {
      launched,
      open: (url) => {
        launched.push(url);
        return true;
      },
    },
    logger: {
      log: (line) => void logs.push(line),
      debug: (line) => void logs.push(line),
    },
    logs,
    random: () => random(),
    randomUUID: () => globalThis.crypto.randomUUID(),
    setRandom: (fn) => {
      random = fn;
    },
    closeAll: () => sqlite.closeAll(),
    // Files in a directory of Node's own: nothing evicts them.
    persistStorage: () => Promise.resolve(false),
    preloadGlyphs: (texts) => {
      preloaded.push(...texts);
      return Promise.resolve();
    },
    preloaded,
    storage: { persisted: false, evictedUnlessInstalled: false },
    storageInfo: () => Promise.resolve({ ...platform.storage }),
    files,
    badges,
    setAppBadge: (count) => {
      badges.push(count);
      return Promise.resolve(true);
    },
  };
  return platform;
}
