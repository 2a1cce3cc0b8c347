import { useEffect, useState } from 'react';
import { onUndoOfferChange, undoOffered } from '../services/undo';

/** How long "Undo" stays on screen after an answer, an undo, or a reload that finds an offer. */
export const UNDO_VISIBLE_MS = 5000;

/**
 * Whether the Study page shows "Undo" now: there is an offer, made (or found on opening the
 * page) less than `UNDO_VISIBLE_MS` ago.
 */
export function useUndoOffer(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refresh = (): void => {
      undoOffered().then(
        (offered) => {
          if (!live) return;
          clearTimeout(timer);
          setVisible(offered);
          if (offered) timer = setTimeout(() => live && setVisible(false), UNDO_VISIBLE_MS);
        },
        () => undefined,
      );
    };
    refresh();
    const stop = onUndoOfferChange(refresh);
    return () => {
      live = false;
      clearTimeout(timer);
      stop();
    };
  }, []);
  return visible;
}
