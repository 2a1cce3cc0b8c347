import { lazy, Suspense, useEffect, useState, type ReactElement } from 'react';
import { BookOpen, PawPrint, Settings } from 'lucide-react';
import {
  HomeRouteArgument,
  ROUTE_HOME,
  ROUTE_SETTINGS,
  useNavigator,
  useRouteArgs,
} from '../navigation';
import { CurrentWord, CurrentWordProvider } from '../providers/current-word';
import { keepChosenWordbookAudio } from '../services/audio-offline';
import { firstWordLoaded } from '../services/first-word';
import { useAutoPlayToggle } from '../widgets/memorizing-view/auto-play-toggle';
import { loadSanitizer } from '../widgets/memorizing-view/sanitize-html';
import { MemorizingPageView } from '../widgets/memorizing-view/memorize';
import { ReportButton } from '../widgets/memorizing-view/report-button';
import { TodaysWork } from '../widgets/memorizing-view/todays-work';
import { useFreshPageGuard } from '../widgets/memorizing-view/use-fresh-page-guard';
import { AppBar, BottomNavigation, CircularProgress, IconButton } from '../widgets/ui';
import { UpdatePrompt } from '../widgets/update-prompt';
import './word-memorizing-home.css';

// The Words page loads when first opened: a start on the Study page does not parse it.
const WordlistView = lazy(() =>
  import('../widgets/wordlist-view/wordlist').then((m) => ({ default: m.WordlistView })),
);

const STUDY_PAGE = 0;
const WORDS_PAGE = 1;

const NAVIGATION_ITEMS = [
  { label: 'Study', icon: <PawPrint aria-hidden /> },
  { label: 'Wordbook', icon: <BookOpen aria-hidden /> },
];

/** The everyday screen: the Study and Words pages under one bottom navigation bar. */
export function MyHomePage(): ReactElement {
  const navigator = useNavigator();
  const openedWithHomeArgument = useRouteArgs() instanceof HomeRouteArgument;
  const [chosenIndex, setChosenIndex] = useState(STUDY_PAGE);
  // Opened with a HomeRouteArgument (the day's tasks are done): the Words page, whatever was tapped.
  const selectedIndex = openedWithHomeArgument ? WORDS_PAGE : chosenIndex;
  // A new notifier each time the Study page comes on screen; the page itself mounts anew then.
  const [currentWord, setCurrentWord] = useState(() => new CurrentWord());

  useEffect(() => {
    // The chosen wordbook's audio comes onto the device in the background (resumes at start),
    // once the first word is on hand: its downloads and writes must not queue before it.
    void firstWordLoaded()
      .then(keepChosenWordbookAudio)
      .catch(() => undefined);
    // The examples' sanitizer, which no first word needs, is there before the first reveal.
    void firstWordLoaded()
      .then(loadSanitizer)
      .catch(() => undefined);
  }, []);

  const autoPlayToggle = useAutoPlayToggle();
  // The day's last answer opens the Words page under the finger that gave it.
  const freshPageGuard = useFreshPageGuard(openedWithHomeArgument);

  const _selectPage = (index: number): void => {
    if (index === STUDY_PAGE && selectedIndex !== STUDY_PAGE) setCurrentWord(new CurrentWord());
    setChosenIndex(index);
    if (openedWithHomeArgument) navigator.pushAndRemoveAll(ROUTE_HOME);
  };

  const navigation = (
    <BottomNavigation
      items={NAVIGATION_ITEMS}
      selectedIndex={selectedIndex}
      onSelect={_selectPage}
    />
  );

  // The bar stays the same element across a change of page, so the button pressed keeps the focus.
  return (
    <div
      className="home"
      data-testid="home"
      data-page={selectedIndex === STUDY_PAGE ? 'study' : 'words'}
    >
      {selectedIndex === STUDY_PAGE ? (
        <CurrentWordProvider value={currentWord}>
          <AppBar
            title="Study"
            subtitle={<TodaysWork />}
            flat
            actions={
              <>
                {autoPlayToggle}
                <ReportButton />
                <IconButton
                  label="Settings"
                  testId="open-settings"
                  onClick={() => navigator.push(ROUTE_SETTINGS)}
                >
                  <Settings aria-hidden />
                </IconButton>
              </>
            }
          />
          <main className="home__body" data-testid="home-study-page">
            {/* A new version of the app is told above the answer buttons, not over them. */}
            <MemorizingPageView notice={<UpdatePrompt inline />} />
          </main>
        </CurrentWordProvider>
      ) : (
        <main className="home__body" data-testid="home-words-page" {...freshPageGuard}>
          {/* The Words page has no top bar; its heading is for screen readers. */}
          <h1 className="zeli-visually-hidden">Words</h1>
          <Suspense fallback={<CircularProgress />}>
            <WordlistView />
          </Suspense>
        </main>
      )}
      {navigation}
    </div>
  );
}
