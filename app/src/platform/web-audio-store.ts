import { AudioDownloadError } from './errors';
import type { AudioStore } from './types';

/** The Cache Storage cache the app owns for pronunciations. */
export const AUDIO_CACHE = 'zeli-audio-v1';

function cacheStorage(): CacheStorage {
  // Cache Storage exists only on secure origins (https, localhost).
  if (typeof caches === 'undefined') {
    throw new Error('This browser keeps no audio offline on an insecure address');
  }
  return caches;
}

/** Pronunciations in the Cache API, played back through blob: addresses. */
export function cacheAudioStore(fetchFn: typeof fetch = fetch): AudioStore {
  const open = () => cacheStorage().open(AUDIO_CACHE);
  return {
    async save(url) {
      const cache = await open();
      if (await cache.match(url)) return;
      const response = await fetchFn(url, { credentials: 'omit' });
      if (response.status !== 200) {
        await response.body?.cancel().catch(() => undefined);
        throw new AudioDownloadError(url, response.status);
      }
      // put() reads the whole body before it stores anything: a broken download keeps nothing.
      await cache.put(url, response);
    },
    async localUrl(url) {
      if (typeof caches === 'undefined') return null;
      const response = await (await open()).match(url);
      if (!response) return null;
      return URL.createObjectURL(await response.blob());
    },
    async remove(urls) {
      if (typeof caches === 'undefined') return;
      const cache = await open();
      await Promise.all(urls.map((url) => cache.delete(url)));
    },
  };
}
