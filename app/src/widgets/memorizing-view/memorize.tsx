import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { usePreferenceChange } from '../../hooks/use-preference';
import { Engine } from '../../models/engine';
import { emptyWord } from '../../models/word';
import { HomeRouteArgument, navigator, useIsTopRoute } from '../../navigation';
import { logLine } from '../../services/log';
import {
  leaveStudying,
  useCurrentWord,
  useCurrentWordInstance,
} from '../../providers/current-word';
import { takeFirstWordOnHand, takePrefetchedFirstWord } from '../../services/first-word';
import { wordsWereLost } from '../../services/lost-words';
import { unlockAudioOnGestures } from '../../utils/play-audio';
import { showBanner } from '../overlays';
import { OutlinedButton } from '../ui';
import { ActionPanel } from './action-panel';
import { BadgeUpdater } from './badge-updater';
import { WordPanel } from './word-panel';
import './memorize.css';

export const FINISHED_MESSAGE =
  'You have finished all tasks for today! Have a rest or browse your wordlist!';
export const LOAD_FAILED_MESSAGE =
  'Your words could not be read from this device. Nothing was changed: please try again.';

type Load = 'loading' | 'ready' | 'failed';

/**
 * Tells screen readers the reading and meaning once they are revealed, without moving focus
 * from the answer buttons; empty while the word is hidden.
 */
function RevealAnnouncement(): ReactElement {
  const { word, hidden } = useCurrentWord();
  return (
    <div className="zeli-visually-hidden" aria-live="polite" data-testid="reveal-announcement">
      {!hidden && (
        <>
          {word.pronunciation !== '' && <span lang="ja">{`${word.pronunciation}. `}</span>}
          {word.meaning}
        </>
      )}
    </div>
  );
}

/**
 * The Study page body. Each mount starts the engine afresh from the store and publishes its first
 * word, hidden; until then the panels show the notifier's empty word.
 */
export function MemorizingPageView({
  notice,
}: {
  /** Shown above the answer buttons, taking its room from the word (not drawn over the buttons). */
  notice?: ReactNode;
} = {}): ReactElement {
  const currentWord = useCurrentWordInstance();
  const [load, setLoad] = useState<Load>('loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => unlockAudioOnGestures(document), []);
  useEffect(() => () => leaveStudying(currentWord), [currentWord]);

  // A first word already loaded at start-up is shown before the page's first frame is drawn (a
  // layout effect's update is drawn with the page), not one frame after it; its load is then done.
  const handedOver = useRef<number | null>(null);
  useLayoutEffect(() => {
    const word = takeFirstWordOnHand();
    if (!word) return;
    handedOver.current = 0;
    setLoad('ready');
    currentWord.updateWord(word);
  }, [currentWord]);

  useEffect(() => {
    if (handedOver.current === attempt) return;
    let live = true;
    (takePrefetchedFirstWord() ?? new Engine().initTasks())
      .then((word) => {
        if (!live) return;
        setLoad('ready');
        if (word.isCompleteTask()) {
          void wordsWereLost().then(
            (lost) => {
              if (!live) return;
              // Lost words are not a finished day: "/" now opens the chooser, which says so.
              if (lost) {
                navigator.pushAndRemoveAll('/');
                return;
              }
              showBanner('success', FINISHED_MESSAGE);
              navigator.pushAndRemoveAll('/', new HomeRouteArgument());
            },
            (error: unknown) => {
              logLine(`checking for lost words failed: ${String(error)}`);
              if (live) setLoad('failed');
            },
          );
          return;
        }
        currentWord.updateWord(word);
      })
      .catch((error: unknown) => {
        if (!live) return;
        logLine(`loading tasks failed: ${String(error)}`);
        setLoad('failed');
      });
    return () => {
      live = false;
    };
  }, [currentWord, attempt]);

  const retry = useCallback(() => {
    // Nothing is answerable while the buffer is read again: the word on screen may not be in it.
    currentWord.updateWord(emptyWord);
    setLoad('loading');
    setAttempt((n) => n + 1);
  }, [currentWord]);

  // A new pace of new words (set on the settings screen, over this page) applies when the page
  // is back on top: the buffer is filled again; forgets are kept in the store.
  const isTop = useIsTopRoute();
  const paceChanged = useRef(false);
  usePreferenceChange('newWordsPerDay', () => {
    paceChanged.current = true;
  });
  useEffect(() => {
    if (!isTop || !paceChanged.current) return;
    paceChanged.current = false;
    retry();
  }, [isTop, retry]);

  if (load === 'failed') {
    return (
      <div className="memorizing-page memorizing-page--failed" data-testid="memorizing-page">
        <div className="memorizing-page__error" role="alert" data-testid="study-load-error">
          <p>{LOAD_FAILED_MESSAGE}</p>
          <OutlinedButton onClick={retry} testId="study-retry">
            Try again
          </OutlinedButton>
        </div>
      </div>
    );
  }

  return (
    <div className="memorizing-page" data-testid="memorizing-page">
      <div className="memorizing-page__word">
        <WordPanel />
      </div>
      {notice}
      <hr className="memorizing-page__divider" />
      <ActionPanel />
      <RevealAnnouncement />
      <BadgeUpdater />
    </div>
  );
}
