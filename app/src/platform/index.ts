import type { Platform } from './types';

export type {
  Platform,
  SqlValue,
  SqlRow,
  SqlStatement,
  RunResult,
  BatchOptions,
  SqliteConnection,
  SqliteDriver,
  PreferencesBackend,
  Clock,
  AudioPort,
  AudioStore,
  Network,
  Launcher,
  Logger,
  OutgoingFile,
  SaveOutcome,
  FilePort,
  StorageInfo,
} from './types';

let current: Platform | undefined;

/** Installs the platform; the app does it once at start-up, tests once per test. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('No platform installed: call setPlatform() first');
  return current;
}
