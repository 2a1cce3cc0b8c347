import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { RefreshCw } from 'lucide-react';
import type { Task } from '../../models/task';
import { useIsTopRoute } from '../../navigation';
import { PagingController, type PagingState } from '../../utils/paging-controller';
import { CircularProgress } from '../ui';
import { _fetchPage } from './fetch-task-page';
import {
  buildRange,
  cellPosition,
  gridHeight,
  gridMetrics,
  meaningLines,
  type GridMetrics,
} from './grid-window';
import { PullToRefresh } from './pull-to-refresh';
import { WordTile } from './word-tile';
import { Zeli } from './zeli';
import './wordlist.css';

/** The next page is asked for once the tile this far from the end is built. */
const FROM_END = 3;

export const EMPTY_TITLE = 'No items found';
export const EMPTY_LINE = 'The list is currently empty.';
export const FIRST_PAGE_ERROR = 'error encountered!';
export const NEXT_PAGE_ERROR = 'Something went wrong. Tap to try again.';

interface Viewport {
  /** Width of the grid's content box (inside the side paddings). */
  width: number;
  top: number;
  height: number;
  /** Pixels to the rem: the browser's text size, which the cards' text follows. */
  rem: number;
}

const sameViewport = (a: Viewport, b: Viewport): boolean =>
  a.width === b.width && a.top === b.top && a.height === b.height && a.rem === b.rem;

/**
 * The scroller's position and size, and the width the tiles share, kept up to date on scroll and
 * resize. While a screen on top hides the list the last values stay, so the way back finds the
 * same layout.
 */
function useViewport(canvas: RefObject<HTMLDivElement | null>): Viewport {
  const [viewport, setViewport] = useState<Viewport>({ width: 0, top: 0, height: 0, rem: 16 });
  useLayoutEffect(() => {
    // The scroller is the canvas's parent (its own ref is not attached yet at this point).
    const content = canvas.current;
    const element = content?.parentElement;
    if (!element || !content) return;
    const update = (next: Partial<Viewport>) =>
      setViewport((old) => {
        const merged = { ...old, ...next };
        return sameViewport(old, merged) ? old : merged;
      });
    const measure = () => {
      if (element.clientWidth === 0) return;
      const style = getComputedStyle(content);
      const width =
        content.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      update({ width, top: element.scrollTop, height: element.clientHeight, rem });
    };
    // A scroll event comes just before the frame that shows the scroll: the rows it brings in
    // are built at once, so that frame draws them (a later render would leave a frame without).
    // Only the position is read: it needs no layout.
    const onScroll = () => {
      if (element.clientWidth === 0) return;
      flushSync(() => update({ top: element.scrollTop }));
    };
    measure();
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
    };
  }, [canvas]);
  return viewport;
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
      if (element.clientHeight > 0) offset.current = element.scrollTop;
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

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="wordlist__status" data-testid={testId}>
      {children}
    </div>
  );
}

/** What stands in place of the grid before it has items. */
function firstPageView(status: PagingState<Task>['status']): ReactElement | null {
  switch (status) {
    case 'idle':
    case 'loadingFirstPage':
      return (
        <Centered testId="wordlist-first-page-progress">
          <CircularProgress />
        </Centered>
      );
    case 'firstPageError':
      return (
        <Centered testId="wordlist-first-page-error">
          <p className="wordlist__error">{FIRST_PAGE_ERROR}</p>
        </Centered>
      );
    case 'noItemsFound':
      return (
        <Centered testId="wordlist-empty">
          <div className="wordlist__empty">
            <h2 className="wordlist__empty-title">{EMPTY_TITLE}</h2>
            <p className="wordlist__empty-line">{EMPTY_LINE}</p>
          </div>
        </Centered>
      );
    default:
      return null;
  }
}

/** The Words page: the chosen wordbook's tasks as a paged grid of note cards, under the mascot. */
export function WordlistView(): ReactElement {
  const [controller] = useState(() => new PagingController<Task>());
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const scroller = useRef<HTMLDivElement>(null);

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

  useKeptScrollPosition(scroller);

  return (
    <div
      className="wordlist"
      data-testid="wordlist"
      data-status={state.status}
      data-count={state.items.length}
    >
      {/* The mascot's own band: the grid begins below it and scrolls beneath nothing. */}
      <div className="wordlist__band">
        <Zeli />
      </div>
      <PullToRefresh
        onRefresh={() => controller.refresh()}
        scrollRef={scroller}
        testId="wordlist-scroller"
      >
        <WordGrid controller={controller} state={state} />
      </PullToRefresh>
    </div>
  );
}

/**
 * A cell at its own place in the grid. Each cell is placed on its own (not flowed after the
 * first built one), so the cells a scroll adds or drops move no other: those on screen keep
 * their layout and their drawing from frame to frame.
 */
function cellStyle(metrics: GridMetrics, index: number): CSSProperties {
  const { left, top } = cellPosition(metrics, index);
  return { left, top, width: metrics.tileWidth, height: metrics.tileHeight };
}

/**
 * The grid at full height, with only the rows near the screen built: the cards of a page are
 * drawn when they come near, whatever the length of the list.
 */
function WordGrid({
  controller,
  state,
}: {
  controller: PagingController<Task>;
  state: PagingState<Task>;
}): ReactElement {
  const canvas = useRef<HTMLDivElement>(null);
  const viewport = useViewport(canvas);
  const { status, items } = state;
  const count = items.length;
  const metrics = gridMetrics(viewport.width);
  const trailer = status === 'loadingNextPage' || status === 'nextPageError';
  const cells = count + (trailer ? 1 : 0);
  const range = buildRange(metrics, cells, viewport.top, viewport.height);
  const ready = viewport.width > 0;

  // Building the third tile from the end asks for the next page, before the frame is drawn: the
  // store works on it while the page's main thread draws that frame.
  const trigger = Math.max(0, count - FROM_END);
  const triggerBuilt = ready && count > 0 && range.start <= trigger && trigger < range.end;
  useLayoutEffect(() => {
    if (triggerBuilt && status === 'ongoing') controller.requestNextPage();
  }, [controller, triggerBuilt, status]);

  const built: ReactElement[] = [];
  if (ready) {
    for (let index = range.start; index < Math.min(range.end, count); index++) {
      const task = items[index]!;
      built.push(
        <div
          key={task.id}
          className="wordlist__item"
          data-index={index}
          style={cellStyle(metrics, index)}
        >
          <WordTile task={task} />
        </div>,
      );
    }
    if (trailer && range.end > count) {
      const style = cellStyle(metrics, count);
      built.push(
        status === 'loadingNextPage' ? (
          <div
            key="trailer"
            className="wordlist__cell"
            data-testid="wordlist-next-page-progress"
            style={style}
          >
            <CircularProgress />
          </div>
        ) : (
          <button
            key="trailer"
            type="button"
            className="wordlist__cell wordlist__retry"
            data-testid="wordlist-next-page-error"
            style={style}
            onClick={() => controller.retry()}
          >
            <span>{NEXT_PAGE_ERROR}</span>
            <RefreshCw size={16} aria-hidden="true" />
          </button>
        ),
      );
    }
  }

  const placeholder = count === 0 ? firstPageView(status) : null;
  const rowsStyle: CSSProperties & { '--word-tile-meaning-lines': number } = {
    '--word-tile-meaning-lines': meaningLines(metrics.tileHeight, viewport.rem),
  };
  return (
    <div
      ref={canvas}
      className="wordlist__canvas"
      data-testid="wordlist-grid"
      data-columns={metrics.columns}
      style={placeholder || !ready ? undefined : { height: gridHeight(metrics, cells) }}
    >
      {placeholder ?? (
        <div className="wordlist__rows" style={rowsStyle}>
          {built}
        </div>
      )}
    </div>
  );
}
