import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { Undo2 } from 'lucide-react';
import { useUndoOffer } from '../../hooks/use-undo-offer';
import { Engine } from '../../models/engine';
import type { Word } from '../../models/word';
import { HomeRouteArgument, navigator, useIsTopRoute } from '../../navigation';
import { logLine } from '../../services/log';
import { useCurrentWord } from '../../providers/current-word';
import type { CurrentWord } from '../../providers/current-word';
import { wordsWereLost } from '../../services/lost-words';
import { offerUndoOfLastAnswer, undoAnswer } from '../../services/undo';
import { Preferences } from '../../utils/preferences';
import { showBanner } from '../overlays';
import { OutlinedButton, useKeyboardInUse } from '../ui';
import { PressGate } from './press-gate';
import { pronounce } from './word-name-panel';

export const CONGRATULATION_MESSAGE = 'Congratulations, you have finished all tasks for today.';

export const UNDO_FAILED_MESSAGE = 'That answer can no longer be undone.';
export const ANSWER_NOT_SAVED_MESSAGE = 'Your answer could not be saved';

type Answer = 'upper' | 'lower';

/** Keys that answer without focusing a button: `1` (or Space) the upper, `2` the lower. */
export const ANSWER_KEYS: Readonly<Record<string, Answer>> = {
  '1': 'upper',
  ' ': 'upper',
  '2': 'lower',
};

/** Labels of the two buttons for the word on screen. */
export function answerLabels(
  hidden: boolean,
  answeredRemember: boolean,
): { upper: string; lower: string } {
  if (hidden) return { upper: 'I remember!', lower: 'I forgot!' };
  if (answeredRemember) return { upper: 'I do remember!', lower: 'I actually forgot!' };
  // After "I forgot!" the upper button still reports remembering: its label says so.
  return { upper: 'I knew it after all', lower: 'OK, next!' };
}

/** A placeholder (nothing loaded yet, loading failed, or the day is done) cannot be answered. */
function isAnswerable(word: Word): boolean {
  return word.id !== '' && !word.isCompleteTask();
}

function revealWord(currentWord: CurrentWord, preferences: Preferences): void {
  const word = currentWord.word;
  currentWord.toggleHidden();
  if (preferences.getBool('audioAutoPlay') === true && word.audioPath !== '') pronounce(word);
}

/** Where a key press belongs to the focused control rather than to the answer keys. */
function keyBelongsToTarget(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) {
    return true;
  }
  // Space presses the focused button or link itself.
  return key === ' ' && target.closest('button, a[href], [role="button"], summary') !== null;
}

/** The two answer buttons under the word on the Study page. */
export function ActionPanel(): ReactElement {
  const currentWord = useCurrentWord();
  const isTop = useIsTopRoute();
  const keyboardInUse = useKeyboardInUse();
  const [answeredRemember, setAnsweredRemember] = useState(false);
  // One press at a time: the engine acts on its current task, which only moves at an answer's end.
  const busy = useRef(false);
  const [gate] = useState(() => new PressGate<Answer>());
  const settled = useSyncExternalStore(gate.subscribe, () => gate.isSettled);
  const answerable = isAnswerable(currentWord.word);

  // Every change of the word or of its hidden state changes the labels: start the settle time.
  useLayoutEffect(() => {
    gate.shown();
  }, [gate, currentWord.version]);
  useEffect(() => () => gate.dispose(), [gate]);
  // An answer whose write failed comes back on screen, hidden, to be answered again.
  useEffect(
    () =>
      new Engine().onAnswerNotSaved((word) => {
        showBanner('error', ANSWER_NOT_SAVED_MESSAGE);
        currentWord.updateWord(word);
      }),
    [currentWord],
  );

  const press = async (answer: Answer): Promise<void> => {
    if (busy.current || !isAnswerable(currentWord.word)) return;
    busy.current = true;
    // The labels are about to change; nothing pressed from now on answers the old ones.
    gate.shown();
    try {
      const preferences = await Preferences.getInstance();
      if (currentWord.hidden) {
        setAnsweredRemember(answer === 'upper');
        revealWord(currentWord, preferences);
        return;
      }
      const engine = new Engine();
      // forgetWord yields taskComplete only when nothing is left after a failed refill; that
      // ends the day like a remember answer would.
      const next = answer === 'lower' ? await engine.forgetWord() : await engine.rememberWord();
      if (next.isCompleteTask()) {
        // Lost words are not a finished day: "/" now opens the chooser, which says so.
        if (await wordsWereLost()) {
          navigator.pushAndRemoveAll('/');
          return;
        }
        navigator.pushAndRemoveAll('/', new HomeRouteArgument());
        showBanner('success', CONGRATULATION_MESSAGE);
      }
      currentWord.updateWord(next);
      // The offer names the answer just logged, once it is written; the next press need not
      // wait for that.
      engine
        .settled()
        .then(offerUndoOfLastAnswer)
        .catch((error: unknown) => logLine(`undo offer failed: ${String(error)}`));
    } catch (error) {
      logLine(`answer failed: ${String(error)}`);
    } finally {
      busy.current = false;
    }
  };

  const undo = async (): Promise<void> => {
    // Not before the page has its first word: the engine's first load would replace the buffer.
    if (busy.current || currentWord.word.id === '') return;
    busy.current = true;
    try {
      // Answers still being written are what an undo takes back first.
      await new Engine().settled();
      await offerUndoOfLastAnswer();
      currentWord.updateWord(await undoAnswer());
    } catch (error) {
      logLine(`undo failed: ${String(error)}`);
      showBanner('error', UNDO_FAILED_MESSAGE);
    } finally {
      busy.current = false;
    }
  };

  // The same rule for the answer keys: a key held down repeats nothing.
  const pressRef = useRef(press);
  useLayoutEffect(() => {
    pressRef.current = press;
  });
  useEffect(() => {
    if (!isTop) return;
    const onKeyDown = (event: globalThis.KeyboardEvent): void => {
      const answer = ANSWER_KEYS[event.key];
      if (answer === undefined || event.defaultPrevented) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      if (keyBelongsToTarget(event.target, event.key)) return;
      // A sheet or dialog over the page takes the keys.
      if (document.querySelector('dialog[open]')) return;
      event.preventDefault();
      if (gate.keyPress(answer, event.repeat)) void pressRef.current(answer);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [gate, isTop]);

  const buttonProps = (answer: Answer) => ({
    disabled: !answerable,
    // Not yet pressable: the labels are new. Assistive technology and test drivers see it too.
    'aria-disabled': answerable && !settled ? true : undefined,
    onPointerDown: () => gate.pointerDown(answer),
    onPointerCancel: () => gate.pointerCancel(answer),
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (!gate.keyDown(answer, event.repeat)) event.preventDefault();
    },
    // A click of a pointer has a click count; one caused by a key or assistive technology has 0.
    onClick: (event: MouseEvent<HTMLButtonElement>) => {
      if (gate.click(answer, event.detail > 0)) void press(answer);
    },
  });

  const undoVisible = useUndoOffer();
  const labels = answerLabels(currentWord.hidden, answeredRemember);
  return (
    <div
      className="action-panel"
      data-testid="action-panel"
      data-settled={answerable && settled ? 'true' : 'false'}
    >
      {undoVisible && (
        <button
          type="button"
          className="action-panel__undo"
          data-testid="undo-answer"
          onClick={() => void undo()}
        >
          <Undo2 size={18} aria-hidden />
          Undo
        </button>
      )}
      <OutlinedButton
        {...buttonProps('upper')}
        className="action-panel__upper"
        hint={keyboardInUse ? '1' : undefined}
        testId="answer-upper"
      >
        {labels.upper}
      </OutlinedButton>
      <OutlinedButton
        {...buttonProps('lower')}
        className="action-panel__lower"
        hint={keyboardInUse ? '2' : undefined}
        testId="answer-lower"
      >
        {labels.lower}
      </OutlinedButton>
    </div>
  );
}
