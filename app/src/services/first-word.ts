import { changeCount } from '../database/utilities';
import { Engine } from '../models/engine';
import type { Word } from '../models/word';
import { afterNextFrame } from '../utils/after-paint';

/**
 * The first word of a start on the Study page, asked for as soon as the store is open: its
 * queries and font files load while the screens are still being built, not after.
 */
let prefetched: Promise<Word> | undefined;
/** The prefetched word once it is on hand, until it is taken. */
let onHand: Word | undefined;
let settled: Promise<void> = Promise.resolve();
let loaded: Promise<void> = Promise.resolve();

/** Called when the prefetched word is taken: its screen draws it from then on. */
let handOver: () => void = () => undefined;

/** A start that never takes its word (it failed) still lets the deferred work go after this long. */
const UNTAKEN_WAIT_MS = 3000;

/**
 * Starts the engine's first run now; the Study page's first mount takes it over. With `checks`
 * (start-up's reconciliation of the choice, run alongside), the run is kept when the store was not
 * written from its start to the checks' end, and made again after them when it was: its reads may
 * then predate a repair.
 */
export function prefetchFirstWord(checks?: Promise<unknown>): void {
  const engine = new Engine();
  const before = checks && changeCount();
  const run = engine.initTasks();
  const first =
    checks && before
      ? Promise.all([before, checks]).then(async ([count]) =>
          (await changeCount()) === count ? run : engine.initTasks(),
        )
      : run;
  // Taken over (and its failure shown) by the Study page; settled either way for the others.
  run.catch(() => undefined);
  first.catch(() => undefined);
  prefetched = first;
  onHand = undefined;
  settled = first.then(
    (word) => {
      if (prefetched === first) onHand = word;
    },
    () => undefined,
  );
  // Drawn once it is loaded and taken (the screens may be shown a while after it arrives).
  const taken = new Promise<void>((resolve) => {
    handOver = resolve;
    setTimeout(resolve, UNTAKEN_WAIT_MS);
  });
  loaded = Promise.all([first.catch(() => undefined), taken]).then(afterNextFrame);
}

/**
 * Settles once the prefetched first word is on hand or has failed, or after `atMostMs`: start-up
 * shows the Study page with its word in one go, and never waits long for it.
 */
export function firstWordSettled(atMostMs: number): Promise<void> {
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, atMostMs))]);
}

/**
 * The prefetched first word, once, if it is already on hand and is a word to study: the Study
 * page shows it in the same frame as itself. Otherwise nothing, and the prefetch stays to be taken.
 */
export function takeFirstWordOnHand(): Word | undefined {
  const word = onHand;
  if (!word || word.isCompleteTask()) return undefined;
  onHand = undefined;
  prefetched = undefined;
  handOver();
  return word;
}

/** The prefetched first run, once: a later mount (or a retry) starts a run of its own. */
export function takePrefetchedFirstWord(): Promise<Word> | undefined {
  const first = prefetched;
  prefetched = undefined;
  onHand = undefined;
  if (first) handOver();
  return first;
}

/**
 * Settles once the first word of this start is loaded, taken and drawn (at once when none was
 * prefetched): work that the first screen does not need waits for it, so it does not queue
 * before the word, nor hold up its frame (the badge's first count alone reads the time zone,
 * tens of ms of a phone's main thread).
 */
export function firstWordLoaded(): Promise<void> {
  return loaded;
}
