import type { AudioPort, AudioStore } from './types';

// 0.05 s of silence, played once from a gesture to unlock audio on phones. A file of
// the app's own origin (not a data: URL), so a strict media-src admits it.
import silenceUrl from './silence.wav?url&no-inline';

/**
 * The one HTMLAudioElement of the app behind the AudioPort interface. With a store, a source
 * kept on the device plays from it (a blob: address, freed when the next source replaces it).
 */
export function createElementAudioPort(
  element: HTMLAudioElement = new Audio(),
  store?: AudioStore,
): AudioPort {
  element.preload = 'auto';
  let unlocked = false;
  let cancelPending: (() => void) | undefined;
  let objectUrl: string | undefined;

  return {
    setSource(url) {
      cancelPending?.();
      return new Promise<void>((resolve, reject) => {
        let cancelled = false;
        const cleanup = () => {
          element.removeEventListener('canplay', onReady);
          element.removeEventListener('canplaythrough', onReady);
          element.removeEventListener('error', onError);
          cancelPending = undefined;
        };
        const onReady = () => {
          cleanup();
          resolve();
        };
        const onError = () => {
          cleanup();
          const code = element.error?.code;
          reject(new Error(`Audio could not be loaded: ${url}${code ? ` (code ${code})` : ''}`));
        };
        cancelPending = () => {
          cancelled = true;
          cleanup();
          reject(new DOMException('A newer source replaced this one', 'AbortError'));
        };
        // The copy kept on the device plays without the network; a store that cannot be read
        // leaves the server to it.
        const lookup = store ? store.localUrl(url).catch(() => null) : Promise.resolve(null);
        void lookup.then((local) => {
          if (cancelled) {
            if (local) URL.revokeObjectURL(local);
            return;
          }
          if (objectUrl) URL.revokeObjectURL(objectUrl);
          objectUrl = local ?? undefined;
          element.addEventListener('canplay', onReady);
          element.addEventListener('canplaythrough', onReady);
          element.addEventListener('error', onError);
          element.src = local ?? url;
          element.load();
        });
      });
    },
    play() {
      return element.play();
    },
    stop() {
      cancelPending?.();
      element.pause();
    },
    unlock() {
      // Must run inside a user gesture: phones then allow later programmatic play().
      if (unlocked || !element.paused) {
        unlocked = true;
        return;
      }
      // A pronunciation is loading: playing and pausing now would cut it off before it starts.
      // The next gesture tries again.
      if (cancelPending) return;
      unlocked = true;
      const relock = (error: unknown) => {
        // Only a refusal means "not allowed yet"; an abort (a real source started loading over
        // the silent one) happened inside the gesture, which is what unlocks the element.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        unlocked = false; // try again on the next gesture
      };
      if (element.getAttribute('src')) {
        const wasMuted = element.muted;
        const position = element.currentTime;
        element.muted = true;
        element.play().then(
          () => {
            element.pause();
            element.currentTime = position;
            element.muted = wasMuted;
          },
          (error: unknown) => {
            element.muted = wasMuted;
            relock(error);
          },
        );
        return;
      }
      element.src = silenceUrl;
      element.play().then(() => element.pause(), relock);
    },
  };
}
