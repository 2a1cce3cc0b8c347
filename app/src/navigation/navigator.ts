import type { RouteName } from './route-names';

/** One screen on the navigation stack. `key` is unique for the run, so each opening mounts anew. */
export interface RouteEntry {
  readonly key: number;
  readonly name: RouteName;
  readonly args: unknown;
}

/** The part of `window.history` the navigator uses (a fake in tests). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

/** Where "popstate" comes from (`window` in the app). */
export interface PopStateSource {
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

type Listener = () => void;

/**
 * What we keep in each history entry: how deep in our stack the entry is, and whether it is the
 * extra entry of an open sheet (so that back closes the sheet before it leaves the screen).
 */
interface EntryState {
  zeliDepth: number;
  zeliSheet?: true;
}

function isSheetEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'zeliSheet' in state;
}

function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('zeliDepth' in state)) return undefined;
  const depth = (state as EntryState).zeliDepth;
  return Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

/**
 * A stack of named routes mirrored onto the session history: entry `i` of the stack sits on a
 * history entry whose state says depth `i`, so the browser's or device's back action pops.
 * The stack is the source of truth; the history is brought in line with it. History can only be
 * walked asynchronously (`go` answers with "popstate"), so a shrink of the stack walks back once
 * and later pushes wait until the walk has landed.
 */
export class Navigator {
  private stack: readonly RouteEntry[] = [];
  private nextKey = 1;
  /** The entry the run started with (`start`). */
  private startEntry: RouteEntry | undefined;
  private readonly listeners = new Set<Listener>();
  private history: HistoryPort | undefined;
  private source: PopStateSource | undefined;
  /** Depth of the history entry the browser is on, as far as we know. */
  private historyDepth = 0;
  /** A `go` is under way; its "popstate" has not come yet. */
  private walking = false;
  /** The open sheet, which has (or, while a walk is under way, is to get) an entry of its own. */
  private sheet: { close: () => void } | undefined;
  /** The sheet's entry is in the history, on top of the current route's. */
  private sheetEntry = false;

  /** The stack, bottom first. A new array after every change (for useSyncExternalStore). */
  get entries(): readonly RouteEntry[] {
    return this.stack;
  }

  get top(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /**
   * Starts the run with `name` as the only route and takes over the session history. A reload
   * keeps the history entry it happened on; if that was one of our deeper entries (or an open
   * sheet's) we walk back to the base one, so back never lands on a screen that no longer exists.
   */
  start(name: RouteName, args?: unknown, history?: HistoryPort, source?: PopStateSource): void {
    this.detach();
    this.startEntry = this.makeEntry(name, args);
    this.stack = [this.startEntry];
    this.history = history;
    this.source = source;
    this.walking = false;
    if (history) {
      const depth = depthOf(history.state);
      if (depth === undefined) {
        history.replaceState({ zeliDepth: 0 } satisfies EntryState, '');
        this.historyDepth = 0;
      } else {
        this.historyDepth = depth;
      }
      source?.addEventListener('popstate', this.onPopState);
      if (isSheetEntry(history.state)) {
        // Reloaded with a sheet open: the sheet is gone, so is its entry; the landing syncs.
        this.walking = true;
        history.go(-1);
      } else {
        this.syncHistory();
      }
    }
    this.emit();
  }

  /** Opens `name` on top of the current route. */
  push(name: RouteName, args?: unknown): void {
    this.stack = [...this.stack, this.makeEntry(name, args)];
    this.syncHistory();
    this.emit();
  }

  /** Opens `name` and removes every other route, so back has nothing to return to. */
  pushAndRemoveAll(name: RouteName, args?: unknown): void {
    this.stack = [this.makeEntry(name, args)];
    this.syncHistory();
    this.emit();
  }

  /** Closes the top route; does nothing when it is the only one. Returns whether it popped. */
  pop(): boolean {
    if (this.stack.length <= 1) return false;
    this.stack = this.stack.slice(0, -1);
    this.syncHistory();
    this.emit();
    return true;
  }

  /** Whether `entry` is the screen the run started on (not one opened since, even of its name). */
  isStartEntry(entry: RouteEntry): boolean {
    return entry === this.startEntry;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /**
   * Gives an open sheet a history entry of its own, so the back action closes it (calling
   * `close`) instead of leaving the screen. Returns the release to call when the sheet closes
   * by other means; it takes the entry away again. A route change removes the entry first.
   */
  openSheet(close: () => void): () => void {
    const history = this.history;
    if (!history) return () => undefined;
    const sheet = { close };
    this.sheet = sheet;
    // During a walk the entry the browser will land on is not known yet: the landing adds it.
    if (!this.walking) this.pushSheetEntry();
    return () => {
      if (this.sheet !== sheet) return;
      this.sheet = undefined;
      if (this.sheetEntry) this.walkBackOverSheet();
    };
  }

  private pushSheetEntry(): void {
    if (!this.history || this.sheetEntry) return;
    this.sheetEntry = true;
    this.history.pushState(
      { zeliDepth: this.historyDepth, zeliSheet: true } satisfies EntryState,
      '',
    );
  }

  /** Steps back over the sheet's entry (unless a walk already is under way, which lands lower). */
  private walkBackOverSheet(): void {
    const history = this.history;
    this.sheetEntry = false;
    if (!history || this.walking) return;
    this.walking = true;
    history.go(-1);
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Stops listening to the history (tests, hot reload). */
  detach(): void {
    this.source?.removeEventListener('popstate', this.onPopState);
    this.source = undefined;
    this.history = undefined;
  }

  private makeEntry(name: RouteName, args: unknown): RouteEntry {
    return { key: this.nextKey++, name, args };
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.walking) return;
    if (this.sheet && this.sheetEntry) {
      // The sheet's entry sits on top: take it away first; the walk's landing syncs again.
      this.sheet = undefined;
      this.walkBackOverSheet();
      return;
    }
    const want = this.stack.length - 1;
    if (want < this.historyDepth) {
      this.walking = true;
      history.go(want - this.historyDepth);
      return;
    }
    while (this.historyDepth < want) {
      this.historyDepth += 1;
      history.pushState({ zeliDepth: this.historyDepth } satisfies EntryState, '');
    }
    // A sheet opened during a walk gets its entry now, on top of its route's.
    if (this.sheet) this.pushSheetEntry();
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    // Entries of other pages or of an old format count as the base entry.
    const depth = depthOf(event.state) ?? 0;
    this.historyDepth = depth;
    if (!this.walking && this.sheet && !isSheetEntry(event.state)) {
      // Back from an open sheet's entry: the sheet closes; the screen stays, unless the user
      // went further back than that at once.
      const { close } = this.sheet;
      this.sheet = undefined;
      this.sheetEntry = false;
      close();
      if (depth >= this.stack.length - 1) return;
    }
    if (this.walking) {
      // Our own walk has landed; pushes made meanwhile are added now.
      this.walking = false;
      this.syncHistory();
      return;
    }
    const top = this.stack.length - 1;
    if (depth < top) {
      // The user went back (possibly several entries at once).
      this.stack = this.stack.slice(0, depth + 1);
      this.emit();
    } else if (depth > top) {
      // Forward into entries whose screens are gone: return to where we are.
      this.syncHistory();
    }
  };
}

/** The app's one navigator. */
export const navigator = new Navigator();
