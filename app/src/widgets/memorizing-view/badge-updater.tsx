import { useEffect } from 'react';
import { useCurrentWord } from '../../providers/current-word';
import { updateBadge } from '../../services/update-badge';

/**
 * Keeps the app icon's count of due reviews current while studying: each answer ends with the
 * next word on screen, after its write, so a new word is when the count may have changed.
 */
export function BadgeUpdater(): null {
  const { word } = useCurrentWord();
  useEffect(() => {
    if (word.id === '') return;
    // After the word is painted: the count is not on this page, and the first count of a run
    // reads the time zone, which costs a phone a few hundred ms the word must not wait for.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void updateBadge(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [word]);
  return null;
}
