import { createRoot, type Root } from 'react-dom/client';
import { setPlatform } from './platform';
import type { StartingPlatform } from './platform/browser';
import { loadJapaneseFont } from './platform/web-fonts';
import { DatabaseBusyError, StorageUnavailableError } from './platform/errors';
import { reconcileChoice } from './services/reconcile-choice';
import { watchAppUpdates } from './services/app-update';
import { reportOutbox } from './services/report-outbox';
import { Preferences } from './utils/preferences';
import { followTheme } from './hooks/use-theme';
import { configLoading, MyApp } from './app';
import { updateBadge } from './services/update-badge';
import { firstWordLoaded, prefetchFirstWord } from './services/first-word';
import {
  NO_STORAGE_MESSAGE,
  NO_STORAGE_TITLE,
  OTHER_TAB_MESSAGE,
  OTHER_TAB_TITLE,
  STARTUP_FAILED_MESSAGE,
  STARTUP_FAILED_TITLE,
  StartupFailureScreen,
} from './screens/startup-failure';
import './styles/theme.css';

function describeFailure(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/** A fresh page is the cleanest retry: nothing was written, and no worker or lock is left over. */
function retry(): void {
  window.location.reload();
}

/** Test builds only: exposes the store and navigator to browser tests; not in production. */
async function exposeToTests(): Promise<void> {
  if (import.meta.env.MODE !== 'e2e') return;
  await Promise.all([import('../harness/expose'), import('../harness/navigation-hook')]);
}

/**
 * Installs the platform (started by the entry) and obtains the preferences store and a started
 * database before anything is shown, then renders the app. When any cannot be had it shows why,
 * with a retry.
 */
export async function start(container: HTMLElement, platform: StartingPlatform): Promise<Root> {
  const root = createRoot(container);
  setPlatform(platform.platform);
  // The preferences are there before the database: a start that opens on the Study page loads
  // the font of its word while SQLite starts.
  const early = Preferences.getInstance();
  early.then(
    (p) => {
      if (p.containsKey(PreferenceKeys.wordbookName)) loadJapaneseFont();
    },
    () => undefined, // shown below, once the storage has started or failed
  );
  let prefs: Preferences;
  try {
    await platform.ready;
    const [, preferences] = await Promise.all([
      exposeToTests(),
      early,
      // Before the first screen is chosen: the database says which wordbook is studied.
      reconcileChoice(),
    ]);
    prefs = preferences;
  } catch (error) {
    root.render(
      error instanceof DatabaseBusyError ? (
        <StartupFailureScreen title={OTHER_TAB_TITLE} message={OTHER_TAB_MESSAGE} onRetry={retry} />
      ) : error instanceof StorageUnavailableError ? (
        <StartupFailureScreen
          title={NO_STORAGE_TITLE}
          message={NO_STORAGE_MESSAGE}
          onRetry={retry}
        />
      ) : (
        <StartupFailureScreen
          title={STARTUP_FAILED_TITLE}
          message={STARTUP_FAILED_MESSAGE}
          detail={describeFailure(error)}
          onRetry={retry}
        />
      ),
    );
    return root;
  }
  // Before the first frame, so the app never flashes in the other theme.
  followTheme(prefs);
  // The home screen opens on the Study page: its first word loads while the screens are built.
  if (prefs.containsKey('wordbookName')) prefetchFirstWord();
  root.render(<MyApp prefs={prefs} />);
  configLoading();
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
