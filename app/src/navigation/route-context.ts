import { createContext, useContext } from 'react';
import { navigator, type Navigator, type RouteEntry } from './navigator';

export interface RouteContextValue {
  entry: RouteEntry;
  /** Whether this route is the one on screen (lower routes stay mounted, hidden). */
  isTop: boolean;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/** The app's navigator (push, pushAndRemoveAll, pop). */
export function useNavigator(): Navigator {
  return navigator;
}

/** The argument the enclosing route was opened with (undefined when none, or outside a route). */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.entry.args as T | undefined;
}

/** Whether the enclosing route is on top of the stack (true outside any route). */
export function useIsTopRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}
