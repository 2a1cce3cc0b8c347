/**
 * The state behind a paged list: the items loaded so far, the key of the next page (null once the
 * last page came), and the error of the last failed load. Plain TypeScript, no view code: a view
 * reads it through `subscribe`/`getSnapshot` (useSyncExternalStore) and asks for pages with
 * `requestNextPage`; whoever loads pages listens with `addPageRequestListener`.
 *
 * Keys are offsets: the first key is 0.
 */

export type PagingStatus =
  /** Nothing asked for yet. */
  | 'idle'
  | 'loadingFirstPage'
  | 'loadingNextPage'
  /** Items loaded, a next page exists and is not being loaded. */
  | 'ongoing'
  /** The last page came and the list has items. */
  | 'completed'
  /** The last page came and the list is empty. */
  | 'noItemsFound'
  | 'firstPageError'
  | 'nextPageError';

export interface PagingState<T> {
  readonly items: readonly T[];
  readonly nextKey: number | null;
  readonly error: unknown;
  readonly status: PagingStatus;
}

/**
 * One outstanding page request. Its operations act only while it is the controller's current
 * request: a page that arrives after a refresh (or after dispose, or after it was already
 * answered) is dropped.
 */
export interface PageRequest<T> {
  readonly key: number;
  appendPage(items: readonly T[], nextKey: number): void;
  appendLastPage(items: readonly T[]): void;
  setError(error: unknown): void;
  /** Whether an answer now would still be taken. */
  readonly current: boolean;
}

export type PageRequestListener<T> = (key: number, request: PageRequest<T>) => void;

export const FIRST_PAGE_KEY = 0;

export class PagingController<T> {
  private items: readonly T[] = [];
  private nextKey: number | null = FIRST_PAGE_KEY;
  private error: unknown = null;
  private loading = false;
  private asked = false;
  private disposed = false;
  /**
   * Bumped by every refresh and every new request. A request answers only while its generation
   * is the current one, so a late page from before a refresh never lands in the refreshed list.
   */
  private generation = 0;
  private snapshot: PagingState<T>;
  private readonly pageListeners = new Set<PageRequestListener<T>>();
  private readonly viewListeners = new Set<() => void>();

  constructor() {
    this.snapshot = this.makeSnapshot();
  }

  get state(): PagingState<T> {
    return this.snapshot;
  }

  readonly getSnapshot = (): PagingState<T> => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.disposed) return () => undefined;
    this.viewListeners.add(listener);
    return () => {
      this.viewListeners.delete(listener);
    };
  };

  addPageRequestListener(listener: PageRequestListener<T>): () => void {
    if (this.disposed) return () => undefined;
    this.pageListeners.add(listener);
    return () => {
      this.pageListeners.delete(listener);
    };
  }

  /**
   * Asks the listeners for the page at the next key, unless a page is loading, the last page
   * came, an error is waiting for a retry, or nobody listens. Returns whether it asked.
   */
  requestNextPage(): boolean {
    if (this.disposed || this.loading || this.error !== null || this.nextKey === null) return false;
    if (this.pageListeners.size === 0) return false;
    const key = this.nextKey;
    const generation = ++this.generation;
    this.loading = true;
    this.asked = true;
    this.emit();
    const request = this.makeRequest(key, generation);
    for (const listener of [...this.pageListeners]) listener(key, request);
    return true;
  }

  /** Clears the error and asks again for the page that failed. */
  retry(): boolean {
    if (this.disposed || this.error === null) return false;
    this.error = null;
    this.emit();
    return this.requestNextPage();
  }

  /** Appends a page; the next page will be asked for at `nextKey`. */
  appendPage(items: readonly T[], nextKey: number): void {
    if (this.disposed) return;
    this.items = [...this.items, ...items];
    this.nextKey = nextKey;
    this.error = null;
    this.settle();
  }

  /** Appends the last page: no further page will be asked for. */
  appendLastPage(items: readonly T[]): void {
    if (this.disposed) return;
    this.items = [...this.items, ...items];
    this.nextKey = null;
    this.error = null;
    this.settle();
  }

  /** Puts the list in its error state; the items loaded before stay. */
  setError(error: unknown): void {
    if (this.disposed) return;
    // null is how "no error" is kept, so a rejection with null still counts as an error.
    this.error = error ?? new Error('The page could not be loaded');
    this.settle();
  }

  /** Drops every item and the error, goes back to the first key, and asks again. */
  refresh(): void {
    if (this.disposed) return;
    this.generation += 1;
    this.items = [];
    this.nextKey = FIRST_PAGE_KEY;
    this.error = null;
    this.loading = false;
    this.asked = false;
    this.emit();
    this.requestNextPage();
  }

  /** Stops everything: no more requests, answers or notifications. */
  dispose(): void {
    this.disposed = true;
    this.generation += 1;
    this.loading = false;
    this.pageListeners.clear();
    this.viewListeners.clear();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private makeRequest(key: number, generation: number): PageRequest<T> {
    const isCurrent = () => !this.disposed && this.loading && this.generation === generation;
    return {
      key,
      get current() {
        return isCurrent();
      },
      appendPage: (items, nextKey) => {
        if (isCurrent()) this.appendPage(items, nextKey);
      },
      appendLastPage: (items) => {
        if (isCurrent()) this.appendLastPage(items);
      },
      setError: (error) => {
        if (isCurrent()) this.setError(error);
      },
    };
  }

  private settle(): void {
    this.loading = false;
    this.asked = true;
    this.emit();
  }

  private makeSnapshot(): PagingState<T> {
    return {
      items: this.items,
      nextKey: this.nextKey,
      error: this.error,
      status: this.status(),
    };
  }

  private status(): PagingStatus {
    const empty = this.items.length === 0;
    if (this.loading) return empty ? 'loadingFirstPage' : 'loadingNextPage';
    if (this.error !== null) return empty ? 'firstPageError' : 'nextPageError';
    if (this.nextKey === null) return empty ? 'noItemsFound' : 'completed';
    if (empty && !this.asked) return 'idle';
    return 'ongoing';
  }

  private emit(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.viewListeners]) listener();
  }
}
