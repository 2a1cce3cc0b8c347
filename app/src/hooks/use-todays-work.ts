import { useEffect, useRef, useState } from 'react';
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
  /** The newest count asked for; an older one that lands later is dropped. */
  const latest = useRef(0);
  const mounted = useRef(false);

  usePreferenceChange('newWordsPerDay', () => setPaceChanges((n) => n + 1));

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // A reveal changes nothing in the store: only a word arriving (hidden) does. Nor does it
    // stop the count of the word it reveals, which may still be on its way.
    if (!hidden) return;
    const asked = ++latest.current;
    const current = (): boolean => mounted.current && latest.current === asked;
    // Counted once the new word is drawn: the query and the top bar's new text wait for that
    // frame rather than share it.
    afterPaint(() => {
      if (!current()) return;
      todaysWork().then(
        (counted) => {
          if (current()) setWork(counted);
        },
        // The count is a convenience; a failed one keeps the last.
        () => undefined,
      );
    });
  }, [version, hidden, paceChanges]);

  return work;
}
