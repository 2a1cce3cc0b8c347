// The service worker's side of updates: a new version installs in the background and waits; the
// app is told, and the learner decides when it takes over (a reload).
import { registerSW } from 'virtual:pwa-register';

/**
 * Registers the service worker. `onReady` is called when a new version is waiting, with the
 * function that activates it and reloads the page. Without service workers it does nothing.
 */
export function watchForUpdates(onReady: (apply: () => Promise<void>) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onReady(() => update(true)),
  });
}
