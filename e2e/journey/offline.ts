/**
 * The app once installed, with its server gone: a first visit (the service worker keeps the app
 * shell) and the starter wordbook's import, then a start that no server answers, as on a phone
 * that has lost its connection. Run against the build with the service worker (app/dist-e2e-sw).
 */
import type { JourneyPage } from './engines';
import { chooseStarter, waitFor } from './journey';

/** Throws unless the start with the server stopped ends on the Study page with a word. */
export async function runOfflineStart(
  page: JourneyPage,
  baseUrl: string,
  stopServer: () => Promise<void>,
): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await waitFor(
    page,
    'the service worker with the app shell',
    `const ready = navigator.serviceWorker.ready.then(() => true);
     return await Promise.race([ready, new Promise((r) => setTimeout(() => r(false), 1000))]);`,
  );
  await chooseStarter(page);
  await stopServer();
  await page.reload();
  const outcome = await waitFor<string>(
    page,
    'a first screen with no server',
    `const failure = document.querySelector('[data-testid="startup-failure"]');
     if (failure) return 'the failure screen: ' + (failure.textContent || '').trim();
     const word = document.querySelector('[data-testid="home-study-page"] [data-testid="word-content"]');
     return word?.textContent ? 'a word' : false;`,
  );
  if (outcome !== 'a word') throw new Error(`With no server, the app showed ${outcome}`);
}
