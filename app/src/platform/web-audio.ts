import type { AudioPort } from './types';

// 0.05 s of silence, played once from a gesture to unlock audio on phones. A file of
// the app's own origin (not a data: URL), so a strict media-src admits it.
import silenceUrl from './silence.wav?url&no-inline';

/** The one HTMLAudioElement of the app behind the AudioPort interface. */
export function createElementAudioPort(element: HTMLAudioElement = new Audio()): AudioPort {
  element.preload = 'auto';
  let unlocked = false;
  let cancelPending: (() => void) | undefined;

  return {
    setSource(url) {
      cancelPending?.();
      return new Promise<void>((resolve, reject) => {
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
          cleanup();
          reject(new DOMException('A newer source replaced this one', 'AbortError'));
        };
        element.addEventListener('canplay', onReady);
        element.addEventListener('canplaythrough', onReady);
        element.addEventListener('error', onError);
        element.src = url;
        element.load();
      });
    },
    play() {
      return element.play();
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
