/** The app's named routes; the route table in app.tsx binds each to its screen. */
export const ROUTE_HOME = '/';
export const ROUTE_CHOOSE_WORDBOOK = '/choose_wordbook';
export const ROUTE_MEMORIZE = '/memorize';
export const ROUTE_BROWSE_WORD = '/browse_word';
export const ROUTE_SETTINGS = '/settings';
export const ROUTE_PROGRESS = '/progress';

export type RouteName =
  | typeof ROUTE_HOME
  | typeof ROUTE_CHOOSE_WORDBOOK
  | typeof ROUTE_MEMORIZE
  | typeof ROUTE_BROWSE_WORD
  | typeof ROUTE_SETTINGS
  | typeof ROUTE_PROGRESS;
