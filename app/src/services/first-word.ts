import { Engine } from '../models/engine';
import type { Word } from '../models/word';

/**
 * The first word of a start on the Study page, asked for as soon as the store is open: its
 * queries and font files load while the screens are still being built, not after.
 */
let prefetched: Promise<Word> | undefined;
let loaded: Promise<void> = Promise.resolve();

/** Starts the engine's first run now; the Study page's first mount takes it over. */
export function prefetchFirstWord(): void {
  const first = new Engine().initTasks();
  // Taken over (and its failure shown) by the Study page; settled either way for the others.
  first.catch(() => undefined);
  prefetched = first;
  loaded = first.then(
    () => undefined,
    () => undefined,
  );
}

/** The prefetched first run, once: a later mount (or a retry) starts a run of its own. */
export function takePrefetchedFirstWord(): Promise<Word> | undefined {
  const first = prefetched;
  prefetched = undefined;
  return first;
}

/**
 * Settles once the first word of this start is loaded (at once when none was prefetched): work
 * that the first screen does not need waits for it, so it does not queue before the word.
 */
export function firstWordLoaded(): Promise<void> {
  return loaded;
}
