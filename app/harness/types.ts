/// <reference types="vite/client" />
/**
 * What the e2e builds put on `window` for Playwright. Type-only: browser tests import
 * these names to type their `page.evaluate` callbacks.
 */
import type * as utilities from '../src/database/utilities';
import type * as task from '../src/database/task';
import type * as word from '../src/database/word';
import type * as wordbook from '../src/database/wordbook';
import type { Task } from '../src/models/task';
import type { Word } from '../src/models/word';
import type { Wordbook } from '../src/models/wordbook';
import type { Preferences } from '../src/utils/preferences';
import type { Platform } from '../src/platform';
import type { benchCommits } from './commit-bench';
import type { BackendName } from '../src/platform/sqlite-protocol';
import type { StoreBench } from './store-bench';

export interface ZeliHarness {
  database: {
    utilities: typeof utilities;
    task: typeof task;
    word: typeof word;
    wordbook: typeof wordbook;
  };
  models: { Word: typeof Word; Task: typeof Task; Wordbook: typeof Wordbook };
  Preferences: typeof Preferences;
  getPlatform: () => Platform;
  /** Moves the app clock so that it reads `ms` now (e2e builds only). */
  setClock(ms: number): void;
  /** Moves the app clock forward by `ms`. */
  advanceClock(ms: number): void;
  /** Back to real time. */
  resetClock(): void;
}

export type HarnessStartup =
  { ok: true; backend: BackendName } | { ok: false; name: string; message: string };

export type ContractResult = { ok: true } | { ok: false; error: string };

export interface DriverContractRunner {
  names(): string[];
  run(name: string): Promise<ContractResult>;
}

declare global {
  interface Window {
    /** Set in e2e builds, by the app (start.tsx) and by harness.html. */
    zeliHarness?: ZeliHarness;
    /** harness.html only: settles once the platform is installed (or failed). */
    zeliHarnessReady?: Promise<HarnessStartup>;
    /** harness.html only. */
    zeliDriverContract?: DriverContractRunner;
    /** harness.html only: the store workloads of `npm run bench`. */
    zeliStoreBench?: StoreBench;
    /** harness.html only: one answer's commit per journal mode, for `npm run bench`. */
    zeliCommitBench?: typeof benchCommits;
  }
}
