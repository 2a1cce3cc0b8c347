import { useEffect, useRef, useState } from 'react';
import { Engine } from '../../models/engine';
import type { Word } from '../../models/word';
import { HomeRouteArgument, navigator } from '../../navigation';
import type { CurrentWord } from '../../providers/current-word';
import { logLine } from '../../services/log';
import { wordsWereLost } from '../../services/lost-words';
import { pronounce } from '../../services/pronounce';
import { offerUndoOfLastAnswer, undoAnswer } from '../../services/undo';
import { readAutoPlay } from '../../utils/auto-play';
import { Preferences } from '../../utils/preferences';
import { showBanner } from '../overlays';
import type { Answer, PanelButton } from './answer-keys';
import type { PressGate } from './press-gate';

export const CONGRATULATION_MESSAGE = 'Congratulations, you have finished all tasks for today.';
export const UNDO_FAILED_MESSAGE = 'That answer can no longer be undone.';
export const ANSWER_NOT_SAVED_MESSAGE = 'Your answer could not be saved';
export const NEXT_WORDS_NOT_LOADED_MESSAGE =
  'The next words could not be loaded. Please try again.';

/** A placeholder (nothing loaded yet, loading failed, or the day is done) cannot be answered. */
export function isAnswerable(word: Word): boolean {
  return word.id !== '' && !word.isCompleteTask();
}

/**
 * Shows the answer at once, in the press's own render; the switch for auto-play is read after,
 * since its store is reached asynchronously, and again once the sound has loaded: switched off
 * meanwhile, it stays silent.
 */
async function revealWord(currentWord: CurrentWord): Promise<void> {
  const word = currentWord.word;
  currentWord.toggleHidden();
  const preferences = await Preferences.getInstance();
  const autoPlay = () => readAutoPlay(preferences);
  if (autoPlay() && word.audioPath !== '') void pronounce(word, autoPlay);
}

export interface Answers {
  /** The first press reveals the word, the second answers it through the engine. */
  press: (answer: Answer) => Promise<void>;
  /** Takes back the latest answer and shows its word again. */
  undo: () => Promise<void>;
  /** Whether the press that revealed the word on screen was "I remember!". */
  answeredRemember: boolean;
}

/** What the Study page's presses do to the word on screen, the engine and the day. */
export function useAnswers(currentWord: CurrentWord, gate: PressGate<PanelButton>): Answers {
  const [answeredRemember, setAnsweredRemember] = useState(false);
  // One press at a time: the engine acts on its current task, which only moves at an answer's end.
  const busy = useRef(false);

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
      // Every change a press makes to the view happens before its first await, or right after
      // the engine's answer, so that React draws the press in one render.
      if (currentWord.hidden) {
        setAnsweredRemember(answer === 'upper');
        await revealWord(currentWord);
        return;
      }
      const engine = new Engine();
      // forgetWord yields taskComplete only when a press after a failed refill finds nothing
      // left; that ends the day like a remember answer would. A refill that fails with nothing
      // on hand fails the press: the word stays, and the next press tries again.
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
      // The answer is written (a failed write comes back by itself); what failed is the read of
      // the words after it. The word stays, and the next press reads again.
      logLine(`answer failed: ${String(error)}`);
      showBanner('error', NEXT_WORDS_NOT_LOADED_MESSAGE);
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

  return { press, undo, answeredRemember };
}
