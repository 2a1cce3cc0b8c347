// Keeping one pronunciation in Cache Storage: shared by the audio worker and the page, which
// both have `caches` and `fetch`.
import { AudioDownloadError } from './errors';

/** The Cache Storage cache the app owns for pronunciations. */
export const AUDIO_CACHE = 'zeli-audio-v1';

/** The app's audio cache; rejects where Cache Storage is missing (insecure origins). */
export function openAudioCache(): Promise<Cache> {
  // Cache Storage exists only on secure origins (https, localhost).
  if (typeof caches === 'undefined') {
    return Promise.reject(new Error('This browser keeps no audio offline on an insecure address'));
  }
  return caches.open(AUDIO_CACHE);
}

/**
 * Downloads the sound at `url` into the cache, unless it is there already; `signal` stops the
 * download, and nothing is kept.
 */
export async function saveToAudioCache(url: string, signal?: AbortSignal): Promise<void> {
  const cache = await openAudioCache();
  if (await cache.match(url)) return;
  const response = await fetch(url, { credentials: 'omit', signal: signal ?? null });
  if (response.status !== 200) {
    await response.body?.cancel().catch(() => undefined);
    throw new AudioDownloadError(url, response.status);
  }
  // put() reads the whole body before it stores anything: a broken download keeps nothing.
  await cache.put(url, response);
}
