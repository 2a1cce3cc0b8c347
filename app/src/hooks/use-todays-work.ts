import { useEffect, useState } from 'react';
import { useCurrentWord } from '../providers/current-word';
import { todaysWork, type TodaysWork } from '../services/todays-work';
import { afterPaint } from '../utils/after-paint';
import { usePreferenceChange } from './use-preference';

/**
 * What is left to study today, counted again whenever a word arrives on the Study page (an answer
 * or an undo has been written by then) and whenever the pace changes. Undefined until counted.
 */
export function useTodaysWork(): TodaysWork | undefined {
  const currentWord = useCurrentWord();
  const { version, hidden } = currentWord;
  const [work, setWork] = useState<TodaysWork>();
  const [paceChanges, setPaceChanges] = useState(0);

  usePreferenceChange('newWordsPerDay', () => setPaceChanges((n) => n + 1));

  useEffect(() => {
    // A reveal changes nothing in the store: only a word arriving (hidden) does.
    if (!hidden) return;
    let live = true;
    // Counted once the new word is drawn: the query and the top bar's new text wait for that
    // frame rather than share it.
    const cancel = afterPaint(() => {
      todaysWork().then(
        (counted) => {
          if (live) setWork(counted);
        },
        // The count is a convenience; a failed one keeps the last.
        () => undefined,
      );
    });
    return () => {
      live = false;
      cancel();
    };
  }, [version, hidden, paceChanges]);

  return work;
}
