import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useIsTopRoute } from '../../navigation';
import { gridMetrics, rowBand, type RowBand } from './grid-window';

export interface Viewport {
  /** Width of the grid's content box (inside the side paddings). */
  width: number;
  height: number;
  /** Pixels to the rem: the browser's text size, which the cards' text follows. */
  rem: number;
  /** The rows near the screen, which are built. */
  band: RowBand;
  /** The rows on the screen itself. */
  screen: RowBand;
}

const sameViewport = (a: Viewport, b: Viewport): boolean =>
  a.width === b.width &&
  a.height === b.height &&
  a.rem === b.rem &&
  sameBand(a.band, b.band) &&
  sameBand(a.screen, b.screen);

const sameBand = (a: RowBand, b: RowBand): boolean => a.first === b.first && a.last === b.last;

/**
 * The scroller's size, the width the tiles share and the rows near the screen, kept up to date
 * on scroll and resize. A scroll that brings in or drops no row changes nothing, so the grid is
 * drawn again only when its rows change. While a screen on top hides the list the last values
 * stay, so the way back finds the same layout.
 */
export function useViewport(canvas: RefObject<HTMLDivElement | null>): Viewport {
  const [viewport, setViewport] = useState<Viewport>({
    width: 0,
    height: 0,
    rem: 16,
    band: { first: 0, last: 1 },
    screen: { first: 0, last: 1 },
  });
  useLayoutEffect(() => {
    // The scroller is the canvas's parent (its own ref is not attached yet at this point).
    const content = canvas.current;
    const element = content?.parentElement;
    if (!element || !content) return;
    const measure = () => {
      if (element.clientWidth === 0) return;
      const style = getComputedStyle(content);
      const width =
        content.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
      const height = element.clientHeight;
      const metrics = gridMetrics(width, rem);
      const top = element.scrollTop;
      const next = {
        width,
        height,
        rem,
        band: rowBand(metrics, top, height),
        screen: rowBand(metrics, top, height, 0),
      };
      setViewport((old) => (sameViewport(old, next) ? old : next));
    };
    // A scroll event comes just before the frame that shows the scroll: the rows it brings in
    // are built at once, so that frame draws them (a later render would leave a frame without).
    // Only the position is read: it needs no layout.
    const onScroll = () => {
      if (element.clientWidth === 0) return;
      const top = element.scrollTop;
      flushSync(() =>
        setViewport((old) => {
          const metrics = gridMetrics(old.width, old.rem);
          const band = rowBand(metrics, top, old.height);
          const screen = rowBand(metrics, top, old.height, 0);
          return sameBand(band, old.band) && sameBand(screen, old.screen)
            ? old
            : { ...old, band, screen };
        }),
      );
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
export function useKeptScrollPosition(scroller: RefObject<HTMLDivElement | null>): void {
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
