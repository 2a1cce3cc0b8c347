import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { SheetHistoryContext, type SheetHistory } from '../widgets/ui/sheet-history';
import { navigator, type RouteEntry } from './navigator';
import type { RouteName } from './route-names';
import { RouteContext } from './route-context';
import './navigator-view.css';

/** Builds the screen of a route; called once per opening of the route. */
export type RouteBuilder = (entry: RouteEntry) => ReactNode;
export type RouteTable = Readonly<Record<RouteName, RouteBuilder>>;

/** An open sheet takes a history entry of the navigator's, so the back action closes it. */
const sheetHistory: SheetHistory = (close) => navigator.openSheet(close);

/**
 * Renders the navigator's stack. Every route stays mounted so that going back finds a screen as
 * it was left; only the top one is shown, the others are hidden and inert.
 */
export function NavigatorView({ routes }: { routes: RouteTable }) {
  const entries = useSyncExternalStore(navigator.subscribe, () => navigator.entries);
  const top = entries[entries.length - 1];
  return (
    <SheetHistoryContext value={sheetHistory}>
      {entries.map((entry) => (
        <RouteView key={entry.key} entry={entry} isTop={entry === top} routes={routes} />
      ))}
    </SheetHistoryContext>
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

  // Keyboard and screen reader users keep their place: a screen that comes back on top gets the
  // focus it had, and a new screen on top of others takes the focus to its heading.
  const lastFocused = useRef<HTMLElement | null>(null);
  const shownBefore = useRef(false);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!isTop || !element) return;
    const first = !shownBefore.current;
    shownBefore.current = true;
    const active = document.activeElement;
    // Something on this screen has the focus already (a dialog's button, a field): leave it.
    if (active instanceof HTMLElement && active !== document.body && element.contains(active)) {
      return;
    }
    const previous = lastFocused.current;
    if (!first && previous?.isConnected && element.contains(previous)) {
      const frame = requestAnimationFrame(() => previous.focus({ preventScroll: true }));
      return () => cancelAnimationFrame(frame);
    }
    // The app's first screen leaves the focus where the browser put it.
    if (first && navigator.isStartEntry(entry)) return;
    // From the next frame on, for two seconds at most, unless something on the screen took the
    // focus meanwhile: a screen loaded on demand draws its heading a little later, and a modal
    // overlay (the loading overlay's last message) keeps the focus until it goes.
    let frame = 0;
    let tries = 120;
    const focusHeading = () => {
      if (element.contains(document.activeElement) || tries-- === 0) return;
      const heading = element.querySelector<HTMLElement>('h1');
      if (heading) {
        heading.tabIndex = -1;
        heading.focus({ preventScroll: true });
        if (document.activeElement === heading) return;
      }
      frame = requestAnimationFrame(focusHeading);
    };
    frame = requestAnimationFrame(focusHeading);
    return () => cancelAnimationFrame(frame);
  }, [isTop, entry]);

  return (
    <RouteContext value={context}>
      <div
        ref={ref}
        onFocus={(event) => {
          if (event.target instanceof HTMLElement) lastFocused.current = event.target;
        }}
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
