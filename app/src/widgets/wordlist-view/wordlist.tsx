import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type RefObject,
} from 'react';
import { RefreshCw } from 'lucide-react';
import type { Task } from '../../models/task';
import { useIsTopRoute } from '../../navigation';
import { PagingController, type PagingState } from '../../utils/paging-controller';
import { CircularProgress } from '../ui';
import { _fetchPage } from './fetch-task-page';
import { PullToRefresh } from './pull-to-refresh';
import { WordTile } from './word-tile';
import { Zeli } from './zeli';
import './wordlist.css';

/** Widest a tile may be, and the gap between rows and columns. */
const MAX_TILE_WIDTH = 200;
const TILE_SPACING = 13;
/** The next page is asked for once the tile this far from the end is about to show. */
const FROM_END = 3;
/** How far below the visible area a tile counts as about to show. */
const LOOKAHEAD = '0px 0px 250px 0px';

export const EMPTY_TITLE = 'No items found';
export const EMPTY_LINE = 'The list is currently empty.';
export const FIRST_PAGE_ERROR = 'error encountered!';
export const NEXT_PAGE_ERROR = 'Something went wrong. Tap to try again.';

/** The fewest columns that keep every tile within MAX_TILE_WIDTH, gaps included. */
export function columnsFor(width: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil((width + TILE_SPACING) / (MAX_TILE_WIDTH + TILE_SPACING)));
}

/** Column count for the content box of `ref`, kept up to date as it resizes. */
function useColumns(ref: RefObject<HTMLElement | null>): number {
  const [columns, setColumns] = useState(2);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      // Hidden under another screen: keep the columns it had, so the way back finds the same layout.
      if (element.clientWidth === 0) return;
      const style = getComputedStyle(element);
      const inner =
        element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      setColumns(columnsFor(inner));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return columns;
}

/**
 * Asks for the next page when the tile FROM_END from the end comes near the visible area, each
 * time a page has been added while a next page exists.
 */
function useNextPageTrigger(
  controller: PagingController<Task>,
  state: PagingState<Task>,
  scroller: RefObject<HTMLDivElement | null>,
  grid: RefObject<HTMLDivElement | null>,
): void {
  const count = state.items.length;
  const waiting = state.status === 'ongoing';
  useEffect(() => {
    const root = scroller.current;
    const target = grid.current?.children[Math.max(0, count - FROM_END)];
    if (!waiting || !root || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) controller.requestNextPage();
      },
      { root, rootMargin: LOOKAHEAD },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [controller, count, waiting, scroller, grid]);
}

/**
 * Keeps the list's scroll position while a screen on top hides this one (a hidden element loses
 * its scroll offset), so going back lands where the learner left.
 */
function useKeptScrollPosition(scroller: RefObject<HTMLDivElement | null>): void {
  const isTop = useIsTopRoute();
  const offset = useRef(0);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const onScroll = () => {
      if (element.isConnected && element.offsetParent !== null) offset.current = element.scrollTop;
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => element.removeEventListener('scroll', onScroll);
  }, [scroller]);
  useLayoutEffect(() => {
    const element = scroller.current;
    if (isTop && element && element.scrollTop !== offset.current) {
      element.scrollTop = offset.current;
    }
  }, [isTop, scroller]);
}

function Centered({ children, testId }: { children: ReactElement; testId: string }) {
  return (
    <div className="wordlist__status" data-testid={testId}>
      {children}
    </div>
  );
}

/** The Words page: the chosen wordbook's tasks as a paged grid of note cards, under the mascot. */
export function WordlistView(): ReactElement {
  const [controller] = useState(() => new PagingController<Task>());
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);
  const grid = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The listener starts a load and does not wait for it.
    const remove = controller.addPageRequestListener((key, request) => {
      void _fetchPage(key, request);
    });
    // The grid needs its first items.
    controller.requestNextPage();
    return () => {
      remove();
      controller.dispose();
    };
  }, [controller]);

  useNextPageTrigger(controller, state, scroller, grid);
  useKeptScrollPosition(scroller);

  return (
    <div className="wordlist" data-testid="wordlist" data-status={state.status}>
      <PullToRefresh
        onRefresh={() => controller.refresh()}
        scrollRef={scroller}
        testId="wordlist-scroller"
      >
        <WordlistBody controller={controller} state={state} grid={grid} />
      </PullToRefresh>
      <Zeli />
    </div>
  );
}

function WordlistBody({
  controller,
  state,
  grid,
}: {
  controller: PagingController<Task>;
  state: PagingState<Task>;
  grid: RefObject<HTMLDivElement | null>;
}): ReactElement {
  const columns = useColumns(grid);
  const { status, items } = state;

  let statusView: ReactElement | null = null;
  if (status === 'idle' || status === 'loadingFirstPage') {
    statusView = (
      <Centered testId="wordlist-first-page-progress">
        <CircularProgress />
      </Centered>
    );
  } else if (status === 'firstPageError') {
    statusView = (
      <Centered testId="wordlist-first-page-error">
        <p className="wordlist__error">{FIRST_PAGE_ERROR}</p>
      </Centered>
    );
  } else if (status === 'noItemsFound') {
    statusView = (
      <Centered testId="wordlist-empty">
        <div className="wordlist__empty">
          <h2 className="wordlist__empty-title">{EMPTY_TITLE}</h2>
          <p className="wordlist__empty-line">{EMPTY_LINE}</p>
        </div>
      </Centered>
    );
  }

  return (
    <div
      ref={grid}
      className="wordlist__grid"
      data-testid="wordlist-grid"
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {items.map((task) => (
        <WordTile key={task.id} task={task} />
      ))}
      {status === 'loadingNextPage' && (
        <div className="wordlist__cell" data-testid="wordlist-next-page-progress">
          <CircularProgress />
        </div>
      )}
      {status === 'nextPageError' && (
        <button
          type="button"
          className="wordlist__cell wordlist__retry"
          data-testid="wordlist-next-page-error"
          onClick={() => controller.retry()}
        >
          <span>{NEXT_PAGE_ERROR}</span>
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      )}
      {statusView}
    </div>
  );
}
