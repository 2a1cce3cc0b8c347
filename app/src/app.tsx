import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { Preferences } from './utils/preferences';
import {
  navigator,
  NavigatorView,
  ROUTE_BROWSE_WORD,
  ROUTE_CHOOSE_WORDBOOK,
  ROUTE_HOME,
  ROUTE_MEMORIZE,
  ROUTE_PROGRESS,
  ROUTE_SETTINGS,
  type RouteTable,
} from './navigation';
import { loadingOverlay, OverlayHost } from './widgets/overlays';
import { PreferencesProvider } from './providers/preferences';
import { MyHomePage } from './screens/word-memorizing-home';
import { CircularProgress } from './widgets/ui';
import { UpdatePrompt } from './widgets/update-prompt';
import './styles/theme.css';
import './styles/fonts';
import './app.css';

export const APP_TITLE = 'Zeli';

// Screens other than the home screen load when first opened, so a start on the Study page parses
// only what it shows (the service worker keeps every chunk for offline use). The progress screen
// and its charts in particular: the Study page never fetches them.
const ProgressScreen = lazy(() =>
  import('./screens/progress').then((m) => ({ default: m.ProgressScreen })),
);
const WordbookChoosingScreen = lazy(() =>
  import('./screens/wordbook-choosing').then((m) => ({ default: m.WordbookChoosingScreen })),
);
const WordBrowser = lazy(() =>
  import('./screens/word-browser').then((m) => ({ default: m.WordBrowser })),
);
const SettingsScreen = lazy(() =>
  import('./screens/settings').then((m) => ({ default: m.SettingsScreen })),
);

/** A screen loaded on first use, with a spinner for the moment its code arrives. */
function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<CircularProgress />}>{children}</Suspense>;
}

/**
 * The loading overlay's settings for the whole app: the cube-grid spinner over a mask of black at
 * 50 %, input blocked, no dismissal by tap, success and error messages shown for 500 ms.
 */
export function configLoading(): void {
  loadingOverlay.configure({
    maskColor: 'rgba(0, 0, 0, 0.5)',
    dismissOnTap: false,
    messageDisplayMs: 500,
  });
}

/**
 * The root view: the route table and the overlay host around every route.
 * `prefs` is the preferences store obtained before anything was shown.
 */
export function MyApp({ prefs }: { prefs: Preferences }) {
  useState(() => {
    document.title = APP_TITLE;
    navigator.start(ROUTE_HOME, undefined, window.history, window);
    return null;
  });

  // "/" is decided each time it is opened, not once per run: a learner who chose a wordbook in
  // this run and is sent to "/" (day's tasks finished) lands on the home screen, not the chooser.
  const [routes] = useState<RouteTable>(() => ({
    [ROUTE_HOME]: () => _decideMainPage(prefs),
    [ROUTE_CHOOSE_WORDBOOK]: () => (
      <Loaded>
        <WordbookChoosingScreen />
      </Loaded>
    ),
    [ROUTE_MEMORIZE]: () => <MyHomePage />,
    [ROUTE_BROWSE_WORD]: () => (
      <Loaded>
        <WordBrowser />
      </Loaded>
    ),
    [ROUTE_SETTINGS]: () => (
      <Loaded>
        <SettingsScreen />
      </Loaded>
    ),
    [ROUTE_PROGRESS]: () => (
      <Loaded>
        <ProgressScreen />
      </Loaded>
    ),
  }));

  return (
    <PreferencesProvider value={prefs}>
      <div className="app">
        <NavigatorView routes={routes} />
        <UpdatePrompt />
        <OverlayHost />
      </div>
    </PreferencesProvider>
  );
}

/** The home screen once a wordbook is saved (an empty name counts), the chooser before. */
function _decideMainPage(prefs: Preferences) {
  return prefs.containsKey('wordbookName') ? (
    <MyHomePage />
  ) : (
    <Loaded>
      <WordbookChoosingScreen />
    </Loaded>
  );
}
