/**
 * Puts the store, the records and clock control on `window.zeliHarness`, so
 * browser tests can read and shape the database of the running page. Imported
 * only in e2e builds (main.tsx and harness.html), after the platform is installed.
 */
import * as utilities from '../database/utilities';
import * as task from '../database/task';
import * as word from '../database/word';
import * as wordbook from '../database/wordbook';
import { Task } from '../models/task';
import { Word } from '../models/word';
import { Wordbook } from '../models/wordbook';
import { getPlatform } from '../platform';
import { E2E_CLOCK_OFFSET_KEY } from '../platform/web-clock';
import { Preferences } from '../utils/preferences';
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

window.zeliHarness = harness;
