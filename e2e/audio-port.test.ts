import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { expect, test } from './fixtures';
import type { AudioPort } from '../app/src/platform/types';

declare global {
  interface Window {
    webAudio?: { createElementAudioPort(element?: HTMLAudioElement): AudioPort };
  }
}

const entry = fileURLToPath(new URL('../app/src/platform/web-audio.ts', import.meta.url));
const mp3 = readFileSync(
  fileURLToPath(new URL('../catalogue/fixtures/e2e/audio/fx/one.mp3', import.meta.url)),
);
const silence = readFileSync(
  fileURLToPath(new URL('../app/src/platform/silence.wav', import.meta.url)),
);
const ORIGIN = 'http://audio.zeli.test';

/** The app's audio port, bundled for a plain page; its silent file is served beside it. */
async function bundledAudioPort(): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    globalName: 'webAudio',
    write: false,
    logLevel: 'silent',
    plugins: [
      {
        name: 'silence-url',
        setup(builder) {
          builder.onResolve({ filter: /silence\.wav/ }, () => ({
            path: 'silence',
            namespace: 'url',
          }));
          builder.onLoad({ filter: /.*/, namespace: 'url' }, () => ({
            contents: 'export default "/silence.wav"',
            loader: 'js',
          }));
        },
      },
    ],
  });
  return result.outputFiles[0]?.text ?? '';
}

test('a tap while a pronunciation is still loading does not cut it off', async ({ page }) => {
  const script = await bundledAudioPort();
  await page.route(`${ORIGIN}/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path === '/') {
      return route.fulfill({
        contentType: 'text/html',
        body: '<!doctype html><button id="tap">tap</button>',
      });
    }
    if (path === '/silence.wav') return route.fulfill({ contentType: 'audio/wav', body: silence });
    // A slow audio server: the pronunciation is still loading when the next tap comes.
    await new Promise((resolve) => setTimeout(resolve, 600));
    return route.fulfill({ contentType: 'audio/mpeg', body: mp3 });
  });
  await page.goto(`${ORIGIN}/`);
  await page.addScriptTag({ content: script });
  await page.evaluate(() => {
    const element = new Audio();
    const port = window.webAudio!.createElementAudioPort(element);
    const state = { element, played: false, first: true };
    Object.assign(window, { audioState: state });
    document.getElementById('tap')!.addEventListener('click', () => {
      port.unlock(); // as the page does on every tap
      if (!state.first) return;
      state.first = false;
      // The first tap reveals a word with auto-play on.
      void port
        .setSource('/word.mp3')
        .then(() => port.play())
        .then(() => (state.played = true));
    });
  });

  await page.locator('#tap').tap();
  await page.waitForTimeout(150);
  await page.locator('#tap').tap(); // the next answer, before the sound has loaded
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { element, played } = (
          window as unknown as {
            audioState: { element: HTMLAudioElement; played: boolean };
          }
        ).audioState;
        return played && element.ended;
      }),
    )
    .toBe(true);
});
