import { useEffect, useRef } from 'react';
import { useCurrentWord } from '../../providers/current-word';
import { updateBadge } from '../../services/update-badge';

/**
 * How long a word stays on screen before the icon's count is read again. Answers in a run come
 * faster than that: the count is read once the learner pauses, not between two presses, where its
 * query and the time zone it reads (a few hundred ms on a phone at the first count) would hold up
 * the next press.
 */
export const BADGE_SETTLE_MS = 1000;

/**
 * Keeps the app icon's count of due reviews current while studying: each answer ends with the
 * next word on screen, after its write, so a new word is when the count may have changed.
 */
export function BadgeUpdater(): null {
  const { word } = useCurrentWord();
  const pending = useRef(false);

  useEffect(() => {
    if (word.id === '') return;
    pending.current = true;
    const timer = setTimeout(() => {
      pending.current = false;
      void updateBadge();
    }, BADGE_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [word]);

  // Leaving the page (the day's last answer, another screen) reads the count that was still due.
  useEffect(
    () => () => {
      if (pending.current) void updateBadge();
    },
    [],
  );
  return null;
}
