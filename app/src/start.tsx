import { Activity, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setPlatform } from './platform';
import type { StartingPlatform } from './platform/browser';
import { loadJapaneseFont } from './platform/web-fonts';
import { DatabaseBusyError, StorageUnavailableError } from './platform/errors';
import { reconcileChoice } from './services/reconcile-choice';
import { reconcilingAtStart } from './services/start-up';
import { applyUpdate, updateReady, watchAppUpdates } from './services/app-update';
import { reportOutbox } from './services/report-outbox';
import { Preferences } from './utils/preferences';
import { followTheme } from './hooks/use-theme';
import { configLoading, MyApp } from './app';
import { updateBadge } from './services/update-badge';
import {
  firstWordLoaded,
  firstWordSettled,
  prefetchFirstWord,
  takePrefetchedFirstWord,
} from './services/first-word';
import {
  NO_STORAGE_MESSAGE,
  NO_STORAGE_TITLE,
  OTHER_TAB_MESSAGE,
  OTHER_TAB_TITLE,
  STARTUP_FAILED_MESSAGE,
  STARTUP_FAILED_TITLE,
} from './screens/startup-failure-text';
import { StartupFailureScreen } from './screens/startup-failure';
import './styles/theme.css';

function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** The longest the home screen waits to be shown with its first word; it loads on the page after. */
const FIRST_WORD_WAIT_MS = 1000;

/**
 * Resolves once React has put the screens it builds hidden into `container`, or after `atMostMs`.
 * A hidden tree is built at the lowest priority, a slice at a time between the worker's answers;
 * showing it before it is finished would throw the slices away and build it again, all at once,
 * in front of the first frame.
 */
function builtInto(container: HTMLElement, atMostMs: number): Promise<void> {
  if (container.firstElementChild) return Promise.resolve();
  return new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (container.firstElementChild) done();
    });
    const timer = setTimeout(done, atMostMs);
    function done(): void {
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer.observe(container, { childList: true });
  });
}

/** A fresh page is the cleanest retry: nothing was written, and no worker or lock is left over. */
function reload(): void {
  window.location.reload();
}

/**
 * The retry of a start that failed here. A new version waiting (it may be the one that mends
 * the failure) takes over with it: a reload alone would start the old version again, since a
 * waiting version takes over only once every page of the app is closed.
 */
function retryWithUpdate(): void {
  if (updateReady()) void applyUpdate();
  else reload();
}

/**
 * Test builds only: loads the hooks that expose the store and navigator to browser tests, and
 * resolves to what puts them on the page; not in production.
 */
async function loadTestHooks(): Promise<() => void> {
  if (import.meta.env.MODE !== 'e2e') return () => undefined;
  const [{ exposeHarness }, { exposeNavigation }] = await Promise.all([
    import('../harness/expose'),
    import('../harness/navigation-hook'),
  ]);
  return () => {
    exposeHarness();
    exposeNavigation();
  };
}

/**
 * Installs the platform (started by the entry) and obtains the preferences store and a started
 * database before anything is shown, then renders the app. When any cannot be had it shows why,
 * with a retry.
 */
export async function start(container: HTMLElement, platform: StartingPlatform): Promise<Root> {
  const root = createRoot(container);
  setPlatform(platform.platform);
  configLoading();
  // Their code loads while SQLite starts, not once it is ready, when the first word waits; they
  // are set once it is ready (tests take them as the sign that the store is open).
  const testHooks = loadTestHooks();
  testHooks.catch(() => undefined); // awaited below, where a failure is shown
  // The preferences are there before the database, so the first screen is built while SQLite
  // starts: hidden, with none of its effects run, so no query goes out before the choice is
  // reconciled below (and what a screen asks for as it is built, the catalogue, waits for it).
  // A start on the Study page loads its word's font meanwhile.
  const early = Preferences.getInstance();
  const studyingAtStart = early.then(
    (p) => p.containsKey('wordbookName'),
    () => false, // a failure is shown below
  );
  // Before the first screen is shown: the database says which wordbook is studied. The Study
  // page's first word is asked for alongside, and asked again if the reconciliation wrote anything.
  const reconciled = platform.ready
    .then(() => Promise.all([early, studyingAtStart]))
    .then(([, studying]) => {
      const work = reconcileChoice();
      if (studying) prefetchFirstWord(work);
      return work;
    });
  reconcilingAtStart(reconciled);
  let studying = false;
  // One element for both renders: handed the same element, React keeps what it built.
  let built: ReactElement | undefined;
  let prefs: Preferences;
  try {
    // Another tab's Zeli is told before anything is built (the lock is answered in moments).
    await platform.locked;
    const first = await early.catch(() => undefined); // a failure is shown below
    studying = await studyingAtStart;
    if (first) {
      if (studying) loadJapaneseFont();
      built = <MyApp prefs={first} />;
      root.render(<Activity mode="hidden">{built}</Activity>);
    }
    await platform.ready;
    const [, preferences] = await Promise.all([
      testHooks.then((expose) => expose()),
      early,
      reconciled,
    ]);
    prefs = preferences;
  } catch (error) {
    // The app open in another tab runs its version: this tab lets it decide when a new one comes.
    const busy = error instanceof DatabaseBusyError;
    if (!busy) watchAppUpdates();
    root.render(
      busy ? (
        <StartupFailureScreen
          title={OTHER_TAB_TITLE}
          message={OTHER_TAB_MESSAGE}
          onRetry={reload}
        />
      ) : error instanceof StorageUnavailableError ? (
        <StartupFailureScreen
          title={NO_STORAGE_TITLE}
          message={NO_STORAGE_MESSAGE}
          offersUpdate
          onRetry={retryWithUpdate}
        />
      ) : (
        <StartupFailureScreen
          title={STARTUP_FAILED_TITLE}
          message={STARTUP_FAILED_MESSAGE}
          detail={describeFailure(error)}
          offersUpdate
          onRetry={retryWithUpdate}
        />
      ),
    );
    return root;
  }
  // Before the first frame, so the app never flashes in the other theme.
  followTheme(prefs);
  // The home screen opens on the Study page: its first word loads while the screens are built.
  const study = prefs.containsKey('wordbookName');
  if (study && !studying) prefetchFirstWord();
  // The choice was lost: the chooser opens, and no Study page takes the word.
  if (!study && studying) void takePrefetchedFirstWord();
  // The screens built ahead are shown as they are, unless the database changed the choice.
  const keep = built !== undefined && study === studying;
  // The Study page is shown with its first word, in one frame, not empty a frame before it, and
  // once its hidden build is done.
  if (study) {
    await Promise.all([
      firstWordSettled(FIRST_WORD_WAIT_MS),
      keep ? builtInto(container, FIRST_WORD_WAIT_MS) : undefined,
    ]);
  }
  root.render(
    <Activity mode="visible">{keep ? built : <MyApp key="rebuilt" prefs={prefs} />}</Activity>,
  );
  // What the first screen does not show waits for its word, so its queries and downloads do not
  // queue before the word's.
  await firstWordLoaded();
  // The icon's count of due reviews, fresh at each start and each return to the app: reviews
  // fall due while it is closed or in the background.
  void updateBadge();
  // Reports kept while offline go out now, and whenever the connection comes back.
  reportOutbox().start();
  // A new version waits until the learner reloads (the prompt), or takes over at the next start.
  watchAppUpdates();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void updateBadge();
  });
  return root;
}
