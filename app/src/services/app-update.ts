// A new version of the app, waiting to take over: the learner sees it and chooses the moment.
import { watchForUpdates } from '../platform/web-updates';

export const UPDATE_READY_TEXT = 'A new version is ready';
export const RELOAD_LABEL = 'Reload';

type Listener = () => void;

let apply: (() => Promise<void>) | undefined;
const listeners = new Set<Listener>();

/** Starts watching for a new version (once, at start-up). */
export function watchAppUpdates(): void {
  watchForUpdates((activate) => {
    apply = activate;
    for (const listener of [...listeners]) listener();
  });
}

export function updateReady(): boolean {
  return apply !== undefined;
}

export function subscribeUpdate(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Lets the waiting version take over and reloads the page into it. */
export async function applyUpdate(): Promise<void> {
  await apply?.();
}
