import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { navigator, type RouteEntry } from './navigator';
import type { RouteName } from './route-names';
import { RouteContext } from './route-context';
import './navigator-view.css';

/** Builds the screen of a route; called once per opening of the route. */
export type RouteBuilder = (entry: RouteEntry) => ReactNode;
export type RouteTable = Readonly<Record<RouteName, RouteBuilder>>;

/**
 * Renders the navigator's stack. Every route stays mounted so that going back finds a screen as
 * it was left; only the top one is shown, the others are hidden and inert.
 */
export function NavigatorView({ routes }: { routes: RouteTable }) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  const top = entries[entries.length - 1];
  return (
    <>
      {entries.map((entry) => (
        <RouteView key={entry.key} entry={entry} isTop={entry === top} routes={routes} />
      ))}
    </>
  );
}

function RouteView({
  entry,
  isTop,
  routes,
}: {
  entry: RouteEntry;
  isTop: boolean;
  routes: RouteTable;
}) {
  // The screen is built when the route opens and kept for its whole life.
  const [screen] = useState(() => routes[entry.name](entry));
  const context = useMemo(() => ({ entry, isTop }), [entry, isTop]);
  const ref = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // A modal <dialog> left open on a covered route would sit in the top layer above the new
    // screen and make it inert; close it (its owner hears "close" as a dismissal).
    if (isTop || !ref.current) return;
    for (const dialog of ref.current.querySelectorAll('dialog[open]')) {
      (dialog as HTMLDialogElement).close();
    }
  }, [isTop]);

  return (
    <RouteContext value={context}>
      <div
        ref={ref}
        className="route"
        data-testid="route"
        data-route={entry.name}
        hidden={!isTop}
        inert={!isTop}
      >
        {screen}
      </div>
    </RouteContext>
  );
}
