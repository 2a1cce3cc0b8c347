import { useRef, useState, type ReactElement } from 'react';
import { Engine } from '../../models/engine';
import type { Word } from '../../models/word';
import { HomeRouteArgument, navigator } from '../../navigation';
import { getPlatform } from '../../platform';
import { useCurrentWord } from '../../providers/current-word';
import type { CurrentWord } from '../../providers/current-word';
import { Preferences } from '../../utils/preferences';
import { showBanner } from '../overlays';
import { OutlinedButton } from '../ui';
import { pronounce } from './word-name-panel';

export const CONGRATULATION_MESSAGE = 'Congratulations, you have finished all tasks for today.';

type Answer = 'upper' | 'lower';

/** Labels of the two buttons for the word on screen. */
export function answerLabels(
  hidden: boolean,
  answeredRemember: boolean,
): { upper: string; lower: string } {
  if (hidden) return { upper: 'I remember!', lower: 'I forgot!' };
  if (answeredRemember) return { upper: 'I do remember!', lower: 'I actually forgot!' };
  return { upper: 'OK, next!', lower: 'OK, next!' };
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

/** The two answer buttons under the word on the Study page. */
export function ActionPanel(): ReactElement {
  const currentWord = useCurrentWord();
  const [answeredRemember, setAnsweredRemember] = useState(false);
  // One press at a time: the engine acts on its current task, which only moves at an answer's end.
  const busy = useRef(false);

  const press = async (answer: Answer): Promise<void> => {
    if (busy.current || !isAnswerable(currentWord.word)) return;
    busy.current = true;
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
        navigator.pushAndRemoveAll('/', new HomeRouteArgument(1));
        showBanner('success', CONGRATULATION_MESSAGE);
      }
      currentWord.updateWord(next);
    } catch (error) {
      getPlatform().logger.log(`answer failed: ${String(error)}`);
    } finally {
      busy.current = false;
    }
  };

  const labels = answerLabels(currentWord.hidden, answeredRemember);
  return (
    <div className="action-panel" data-testid="action-panel">
      <OutlinedButton
        textColor="#00897b"
        borderColor="#4caf50"
        onClick={() => void press('upper')}
        testId="answer-upper"
      >
        {labels.upper}
      </OutlinedButton>
      <OutlinedButton
        textColor="#e53935"
        borderColor="#f44336"
        onClick={() => void press('lower')}
        testId="answer-lower"
      >
        {labels.lower}
      </OutlinedButton>
    </div>
  );
}
