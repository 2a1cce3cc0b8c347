import { createContext, useContext } from 'react';

/**
 * Loads the Words page's list again from its first page. The mascot's sheet changes the list
 * beneath the pages already loaded ("Update wordbook" adds, changes and removes words): paging on
 * from the old offsets would repeat some words and skip others.
 */
export const WordlistRefreshContext = createContext<() => void>(() => undefined);

export function useWordlistRefresh(): () => void {
  return useContext(WordlistRefreshContext);
}
