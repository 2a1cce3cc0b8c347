/**
 * Browser tests drive the navigator directly (a push from a screen that is built elsewhere, a
 * route with an argument). Imported only by e2e builds.
 */
import { navigator, type Navigator } from '../src/navigation/navigator';
import { HomeRouteArgument } from '../src/navigation/route-arguments';

export interface NavigationHook {
  navigator: Navigator;
  HomeRouteArgument: typeof HomeRouteArgument;
}

declare global {
  interface Window {
    /** e2e builds only. */
    zeliNavigation?: NavigationHook;
  }
}

export function exposeNavigation(): void {
  window.zeliNavigation = { navigator, HomeRouteArgument };
}
