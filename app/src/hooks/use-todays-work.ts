import { useEffect, useState } from 'react';
import { useCurrentWord } from '../providers/current-word';
import { todaysWork, type TodaysWork } from '../services/todays-work';
import { Preferences } from '../utils/preferences';

/**
 * What is left to study today, counted again whenever a word arrives on the Study page (an answer
 * or an undo has been written by then) and whenever the pace changes. Undefined until counted.
 */
export function useTodaysWork(): TodaysWork | undefined {
  const currentWord = useCurrentWord();
  const { version, hidden } = currentWord;
  const [work, setWork] = useState<TodaysWork>();
  const [paceChanges, setPaceChanges] = useState(0);

  useEffect(() => {
    let stop: (() => void) | undefined;
    let live = true;
    void Preferences.getInstance().then((prefs) => {
      if (!live) return;
      stop = prefs.onChange('newWordsPerDay', () => setPaceChanges((n) => n + 1));
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  useEffect(() => {
    // A reveal changes nothing in the store: only a word arriving (hidden) does.
    if (!hidden) return;
    let live = true;
    todaysWork().then(
      (counted) => {
        if (live) setWork(counted);
      },
      // The count is a convenience; a failed one keeps the last.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [version, hidden, paceChanges]);

  return work;
}
