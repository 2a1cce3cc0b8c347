// The service worker's side of updates: a new version installs in the background and waits; the
// app is told, and the learner decides when it takes over (a reload).
import { registerSW } from 'virtual:pwa-register';

/**
 * Chromium drops an activation when a request of the page reaches the outgoing worker in the
 * moment it stops: the new version stays waiting, its skip-waiting flag set, and the page is
 * never reloaded. The press that asks for the new version makes requests of its own (a tap
 * unlocks the audio with a sound of the app's), so the version is told once they are out.
 */
const PRESS_SETTLE_MS = 300;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tells the waiting version to take over; `update` reloads the page once it controls it. */
async function takeOver(update: (reload: boolean) => Promise<void>): Promise<void> {
  await delay(PRESS_SETTLE_MS);
  await update(true);
}

/**
 * Registers the service worker. `onReady` is called when a new version is waiting, with the
 * function that activates it and reloads the page. Without service workers it does nothing.
 */
export function watchForUpdates(onReady: (apply: () => Promise<void>) => void): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const update = registerSW({
    immediate: true,
    onNeedRefresh: () => onReady(() => takeOver(update)),
  });
}
