/**
 * Puts the store, the records and clock control on `window.zeliHarness`, so
 * browser tests can read and shape the database of the running page. Imported
 * only in e2e builds (start.tsx and harness.html); set once the platform is ready.
 */
import * as utilities from '../src/database/utilities';
import * as task from '../src/database/task';
import * as word from '../src/database/word';
import * as wordbook from '../src/database/wordbook';
import { Task } from '../src/models/task';
import { Word } from '../src/models/word';
import { Wordbook } from '../src/models/wordbook';
import { getPlatform } from '../src/platform';
import { E2E_CLOCK_OFFSET_KEY } from '../src/platform/web-clock';
import { Preferences } from '../src/utils/preferences';
import type { ZeliHarness } from './types';

function offsetMs(): number {
  const stored = Number(window.localStorage.getItem(E2E_CLOCK_OFFSET_KEY));
  return Number.isFinite(stored) ? stored : 0;
}

function setOffset(ms: number): void {
  window.localStorage.setItem(E2E_CLOCK_OFFSET_KEY, String(ms));
}

const harness: ZeliHarness = {
  database: { utilities, task, word, wordbook },
  models: { Word, Task, Wordbook },
  Preferences,
  getPlatform,
  setClock: (ms) => setOffset(ms - Date.now()),
  advanceClock: (ms) => setOffset(offsetMs() + ms),
  resetClock: () => window.localStorage.removeItem(E2E_CLOCK_OFFSET_KEY),
};

export function exposeHarness(): void {
  window.zeliHarness = harness;
}
