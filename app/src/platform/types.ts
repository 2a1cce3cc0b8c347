/**
 * The seam between the app and the device. Everything above `platform/` reaches
 * SQLite, the preferences backend, audio, the launcher, the clock and the log
 * only through these interfaces, so tests swap the platform, not the code.
 */

/** A value SQLite can bind or return. Integers come back as JS numbers. */
export type SqlValue = number | string | null | Uint8Array;

/** One result row: column name (or alias) to value. */
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  params?: readonly SqlValue[];
}

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

export interface BatchOptions {
  /** BEGIN EXCLUSIVE instead of BEGIN IMMEDIATE. */
  exclusive?: boolean;
}

/**
 * One open database file. Calls may be issued concurrently; the driver runs
 * them one at a time in issue order. Every statement is finalized, also on error.
 */
export interface SqliteConnection {
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs the statements inside one transaction, in a single call (one message
   * to the worker in the browser). Any failure rolls the whole batch back and
   * rejects with that statement's error. Resolves with one result per statement.
   */
  batch(statements: readonly SqlStatement[], options?: BatchOptions): Promise<RunResult[]>;
  /**
   * Runs the queries one after another, in a single call (one message to the worker), and
   * resolves with each one's rows. Not a transaction: it saves round trips, nothing more. The
   * first failure rejects the whole call.
   */
  queryEach(statements: readonly SqlStatement[]): Promise<SqlRow[][]>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** The directory that holds the app's databases. */
  databasesDirectory(): Promise<string>;
  /** Joins the directory with a file name by the platform's separator. */
  joinPath(directory: string, name: string): string;
  /** Opens (creating when missing) the database file at `path`. */
  open(path: string): Promise<SqliteConnection>;
}

/** A synchronous string key-value store (localStorage on the web). */
export interface PreferencesBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The app clock: milliseconds since the Unix epoch. */
export interface Clock {
  nowMs(): number;
}

/** The one audio element of the process. */
export interface AudioPort {
  /** Sets the source and resolves when it can play; rejects when it cannot load. */
  setSource(url: string): Promise<void>;
  play(): Promise<void>;
  /** Stops what plays, and a source still loading (its `setSource` rejects). */
  stop(): void;
  /** Called from a user gesture so that later programmatic playback is allowed. */
  unlock(): void;
}

/**
 * What became of one sound that `AudioStore.saveAll` was asked to keep: kept (or kept already);
 * not on the server (an answer other than 200); not kept because the storage is full; not kept
 * because the download failed (the connection); or not tried, after one of those two.
 */
export type AudioKeepOutcome =
  | { status: 'kept' }
  | { status: 'unavailable'; httpStatus: number; reason: string }
  | { status: 'full'; reason: string }
  | { status: 'failed'; reason: string }
  | { status: 'skipped' };

/**
 * Pronunciations kept on the device, keyed by their address on the audio server. The words and
 * the learner's progress never live here: losing it costs only downloads.
 */
export interface AudioStore {
  /**
   * Downloads the sound at `url` and keeps it; does nothing when it is kept already. Rejects on
   * a network failure, an answer other than 200 (`AudioDownloadError`) or a full storage (a
   * DOMException named "QuotaExceededError").
   */
  save(url: string): Promise<void>;
  /**
   * Keeps the sounds at `urls`, at most `parallel` downloads at a time, off the page's thread
   * where the platform can; once the storage is full or the connection fails, or `signal`
   * aborts, it starts no more ('skipped'). Yields one outcome per address, in order, and never
   * rejects. In the browser it answers when the page is idle, so that what its caller does next
   * does not land between a tap and the frame that shows it.
   */
  saveAll(
    urls: readonly string[],
    options: { parallel: number; signal?: AbortSignal },
  ): Promise<AudioKeepOutcome[]>;
  /** An address that plays the kept copy without the network, or null when none is kept. */
  localUrl(url: string): Promise<string | null>;
  /** Forgets the kept copies of these addresses. */
  remove(urls: readonly string[]): Promise<void>;
}

/** What the device says about its connection. */
export interface Network {
  online(): boolean;
  /** True when the learner asked to save data (a metered connection). */
  metered(): boolean;
  /** Calls `listener` each time the connection comes back; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
}

export interface Launcher {
  /** Opens the address in the outside browser; false when it could not. */
  open(url: string): boolean;
}

export interface Logger {
  log(line: string): void;
  debug(line: string): void;
}

/** A file the app hands to the learner (a backup). */
export interface OutgoingFile {
  name: string;
  /** MIME type. */
  type: string;
  text: string;
}

/** How a file left the app: through the share sheet, as a download, or not (the learner cancelled). */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface FilePort {
  /**
   * Hands the file over: the share sheet on a phone (Web Share with files), a download
   * elsewhere. Rejects when neither works.
   */
  save(file: OutgoingFile): Promise<SaveOutcome>;
}

/** What the browser does with the app's storage. */
export interface StorageInfo {
  /** Kept from eviction; null where the browser cannot tell. */
  persisted: boolean | null;
  /**
   * The browser keeps a site's data only for a limited time without a visit unless the app is
   * added to the Home Screen (Safari on iPhone and iPad), and it is not.
   */
  evictedUnlessInstalled: boolean;
}

export interface Platform {
  sqlite: SqliteDriver;
  preferences(): Promise<PreferencesBackend>;
  clock: Clock;
  audio(): AudioPort;
  audioStore: AudioStore;
  network: Network;
  launcher: Launcher;
  logger: Logger;
  /** A uniformly distributed number in [0, 1). */
  random(): number;
  /** A random version-4 UUID (idempotency keys). */
  randomUUID(): string;
  /**
   * Asks that the app's storage (the learner's progress) be kept from eviction; resolves
   * whether it is. Never rejects.
   */
  persistStorage(): Promise<boolean>;
  /**
   * Makes sure the glyphs of these texts are loaded before they are drawn (resolves once they
   * are, or cannot be). Never rejects.
   */
  preloadGlyphs(texts: readonly string[]): Promise<void>;
  /** Whether storage is persisted and how the browser treats it; never rejects. */
  storageInfo(): Promise<StorageInfo>;
  files: FilePort;
  /**
   * Shows `count` on the installed app's icon, or clears the badge for 0; resolves whether the
   * platform could (browsers without the Badging API, or a page not installed, cannot). Never
   * rejects.
   */
  setAppBadge(count: number): Promise<boolean>;
}
