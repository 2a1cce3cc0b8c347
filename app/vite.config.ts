import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { japaneseFont } from './vite-plugins/japanese-font';
import { precompress } from './vite-plugins/precompress';
import { preloadDynamicEntry } from './vite-plugins/preload-dynamic-entry';

const page = (name: string) => fileURLToPath(new URL(name, import.meta.url));

function pages(e2e: boolean): Record<string, string> {
  const input: Record<string, string> = { index: page('./index.html') };
  if (e2e) {
    input.harness = page('./harness.html');
    input.floor = page('./floor.html');
  }
  return input;
}

export default defineConfig(({ mode }) => {
  // The e2e build (dist-e2e) adds the standalone test page and runs without a
  // service worker, so tests see every request; the production build has neither.
  const e2e = mode === 'e2e';
  return {
    plugins: [
      japaneseFont({
        catalogueDir: page('../catalogue/data'),
        outDir: page('./src/styles/generated'),
      }),
      react(),
      // The rest of the app, imported by the entry, is fetched beside it.
      preloadDynamicEntry('/src/start.tsx'),
      VitePWA({
        disable: e2e,
        // A new version waits; the app tells the learner and reloads only when asked.
        registerType: 'prompt',
        // The app registers the worker itself (platform/web-updates.ts).
        injectRegister: false,
        manifest: {
          name: 'Zeli',
          short_name: 'Zeli',
          description: 'Memorize Japanese vocabulary from wordbooks, offline.',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#455a64',
          background_color: '#e3f2fd',
          icons: [
            { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            {
              src: '/icons/icon-maskable-512.png',
              sizes: '512x512',
              type: 'image/png',
              purpose: 'maskable',
            },
          ],
        },
        workbox: {
          // The app shell: code, styles, the SQLite wasm, fonts (woff2 only: every
          // engine that runs the app reads it) and the packaged images.
          globPatterns: [
            '**/*.{js,css,html,wasm,woff2,webmanifest,ico,svg}',
            'assets/images/**/*.{avif,webp,png,jpg,jpeg,svg}',
            'icons/*.png',
            'static/*.wav',
          ],
          // The IndexedDB fallback's SQLite (2.2 MB) serves only engines without OPFS access
          // handles: those keep it once they first load it (the SQLite worker puts what it loaded
          // before the service worker controlled the page in the same cache:
          // src/platform/worker/fallback-code.ts), the others never download it.
          globIgnores: ['static/wa-sqlite-*'],
          maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
          navigateFallback: 'index.html',
          // Catalogue data, audio and reports always come from the network.
          navigateFallbackDenylist: [/^\/wordbooks\//, /^\/audio\//, /^\/report/],
          runtimeCaching: [
            {
              urlPattern: ({ url }) => url.pathname.startsWith('/static/wa-sqlite-'),
              handler: 'CacheFirst',
              options: { cacheName: 'zeli-sqlite-fallback', expiration: { maxEntries: 4 } },
            },
          ],
          cleanupOutdatedCaches: true,
        },
      }),
      // Last: the service worker is written when the bundle closes, and is compressed too.
      precompress(),
    ],
    build: {
      assetsDir: 'static',
      rolldownOptions: {
        input: pages(e2e),
      },
    },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@journeyapps/wa-sqlite'] },
    worker: { format: 'es' },
  };
});
