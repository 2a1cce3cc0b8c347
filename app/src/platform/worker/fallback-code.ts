/**
 * The IndexedDB fallback's SQLite (wa-sqlite's script and wasm) is left out of the service
 * worker's precache, since only engines on the fallback need it, and the service worker keeps it
 * as it passes through (app/vite.config.ts). A first start passes no service worker: its page is
 * not controlled yet, so its worker loads the files straight from the network, and a later start
 * without a connection would find no SQLite. The worker puts what it loaded in that cache itself.
 */

/** The service worker's cache of the fallback's files (its `runtimeCaching` cacheName). */
const FALLBACK_CODE_CACHE = 'zeli-sqlite-fallback';

/** Where the build puts the fallback's files (the service worker's `urlPattern`). */
const FALLBACK_CODE_PREFIX = '/static/wa-sqlite-';

const isFallbackCode = (url: URL): boolean =>
  url.origin === location.origin && url.pathname.startsWith(FALLBACK_CODE_PREFIX);

/** The fallback's files this worker has loaded, by address. */
function loadedFallbackCode(): string[] {
  if (typeof performance === 'undefined' || !performance.getEntriesByType) return [];
  const urls = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter(isFallbackCode)
    .map((url) => url.href);
  return [...new Set(urls)];
}

/**
 * Keeps the fallback's files this worker loaded in the service worker's cache, once each, and
 * drops those of earlier versions that the cache holds (the service worker's own expiry only
 * knows the files it put there).
 */
export async function keepFallbackCode(): Promise<void> {
  if (typeof caches === 'undefined') return;
  const urls = loadedFallbackCode();
  if (urls.length === 0) return;
  const cache = await caches.open(FALLBACK_CODE_CACHE);
  for (const url of urls) {
    if (!(await cache.match(url))) await cache.add(url);
  }
  for (const request of await cache.keys()) {
    if (isFallbackCode(new URL(request.url)) && !urls.includes(request.url)) {
      await cache.delete(request);
    }
  }
}
