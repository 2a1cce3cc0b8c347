import { startBrowserPlatform } from './platform/browser';
import { CHUNK_FAILED_MESSAGE, STARTUP_FAILED_TITLE } from './screens/startup-failure-text';
import './screens/startup-failure.css';

/**
 * The program's entry. The SQLite worker is the longest step of a start, so it is started before
 * anything else, while the rest of the app's code is still loading and being evaluated.
 */
const platform = startBrowserPlatform();
// Handled where it is awaited (the start-up failure screens); not an unhandled rejection meanwhile.
platform.ready.catch(() => undefined);

/**
 * The rest of the app could not be loaded (a dropped connection, an update that removed the old
 * files): says so with a retry, in plain DOM since React is in the code that did not arrive.
 */
function showLoadFailure(container: HTMLElement): void {
  const main = document.createElement('main');
  main.className = 'startup-failure';
  main.dataset.testid = 'startup-failure';
  main.setAttribute('role', 'alert');
  const title = document.createElement('h1');
  title.className = 'startup-failure__title';
  title.textContent = STARTUP_FAILED_TITLE;
  const message = document.createElement('p');
  message.className = 'startup-failure__message';
  message.textContent = CHUNK_FAILED_MESSAGE;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.className = 'startup-failure__retry';
  retry.textContent = 'Try again';
  retry.addEventListener('click', () => window.location.reload());
  main.append(title, message, retry);
  container.replaceChildren(main);
}

const container = document.getElementById('root');
if (container) {
  void import('./start').then(
    ({ start }) => start(container, platform),
    () => showLoadFailure(container),
  );
}
