import {
  useEffect,
  useLayoutEffect,
  useDeferredValue,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactElement,
} from 'react';
import { RefreshCw } from 'lucide-react';
import type { Task } from '../../models/task';
import { PagingController, type PagingState } from '../../utils/paging-controller';
import { CircularProgress } from '../ui';
import { _fetchPage } from './fetch-task-page';
import { firstPageView } from './first-page-view';
import {
  bandRange,
  cellPosition,
  gridHeight,
  gridMetrics,
  meaningLines,
  joinRanges,
  type GridMetrics,
} from './grid-window';
import { useKeptScrollPosition, useViewport } from './grid-viewport';
import { PullToRefresh } from './pull-to-refresh';
import { WordTile } from './word-tile';
import { WordlistRefreshContext } from './wordlist-refresh';
import { Zeli } from './zeli';
import './wordlist.css';

/** The next page is asked for once the tile this far from the end is built. */
const FROM_END = 3;

export const NEXT_PAGE_ERROR = 'Something went wrong. Tap to try again.';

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

  const [refresh] = useState(() => () => controller.refresh());
  useKeptScrollPosition(scroller);
  // The same element each time: the list's state changes twice a page, the mascot never with it.
  const mascot = useMemo(() => <Zeli />, []);

  return (
    <div
      className="wordlist"
      data-testid="wordlist"
      data-status={state.status}
      data-count={state.items.length}
    >
      {/* The mascot's own band: the grid begins below it and scrolls beneath nothing. */}
      <WordlistRefreshContext value={refresh}>
        <div className="wordlist__band">{mascot}</div>
      </WordlistRefreshContext>
      <PullToRefresh onRefresh={refresh} scrollRef={scroller} testId="wordlist-scroller">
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
  const metrics = gridMetrics(viewport.width, viewport.rem);
  const trailer = status === 'loadingNextPage' || status === 'nextPageError';
  const cells = count + (trailer ? 1 : 0);
  // The rows on screen are built at once; the look-ahead around them may follow in a deferred
  // render, so a long scroll draws what the learner sees first and the rest a frame later.
  const ahead = useDeferredValue(viewport.band);
  const ranges = joinRanges(
    bandRange(metrics, cells, ahead),
    bandRange(metrics, cells, viewport.screen),
  );
  const ready = viewport.width > 0;

  // Building the third tile from the end asks for the next page, before the frame is drawn: the
  // store works on it while the page's main thread draws that frame.
  const trigger = Math.max(0, count - FROM_END);
  const triggerBuilt =
    ready && count > 0 && ranges.some((range) => range.start <= trigger && trigger < range.end);
  useLayoutEffect(() => {
    if (triggerBuilt && status === 'ongoing') controller.requestNextPage();
  }, [controller, triggerBuilt, status]);

  const built: ReactElement[] = [];
  if (ready) {
    for (const range of ranges) {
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
    }
    if (trailer && ranges.some((range) => range.end > count)) {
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
