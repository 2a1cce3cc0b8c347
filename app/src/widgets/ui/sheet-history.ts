import { createContext, use, useEffect } from 'react';

/**
 * Gives an open sheet a place in the session history, so that the back action closes it: called
 * with the sheet's close request when it opens, it returns the release to call when it closes.
 */
export type SheetHistory = (close: () => void) => () => void;

/** Supplied by whoever owns the history (the navigator's view); without one, back is left alone. */
export const SheetHistoryContext = createContext<SheetHistory>(() => () => undefined);

/** While `open`, the sheet has an entry of its own in the history that `close` answers. */
export function useSheetHistory(open: boolean, close: () => void): void {
  const history = use(SheetHistoryContext);
  useEffect(() => {
    if (!open) return;
    return history(close);
  }, [open, history, close]);
}
