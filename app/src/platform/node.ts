import { nodeSqliteDriver, type NodeSqliteDriver } from './node-sqlite';
import type {
  AudioPort,
  Clock,
  FilePort,
  Launcher,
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
    unlock: () => undefined,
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
