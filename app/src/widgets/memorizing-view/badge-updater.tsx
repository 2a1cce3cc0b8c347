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
    if (word.id !== '') void updateBadge();
  }, [word]);
  return null;
}
