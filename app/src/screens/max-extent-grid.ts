import { useLayoutEffect, useState, type RefObject } from 'react';

/**
 * Columns of a grid whose cells are at most `maxExtent` wide: as few columns as keep every cell
 * within that width once `spacing` is left between them, each column then as wide as fits.
 */
export function maxExtentColumns(width: number, maxExtent: number, spacing: number): number {
  if (!(width > 0)) return 1;
  // n cells and n - 1 gaps fill the width: (width - (n - 1) * spacing) / n <= maxExtent.
  return Math.max(1, Math.ceil((width + spacing) / (maxExtent + spacing)));
}

/** Column count for the content box of the element behind `ref`, kept up to date on resize. */
export function useMaxExtentColumns(
  ref: RefObject<HTMLElement | null>,
  maxExtent: number,
  spacing: number,
): number {
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const padding = (of: Element) => {
      const style = getComputedStyle(of);
      return parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
    };
    const measure = () => {
      // A grid still hidden (its content on the way) takes its width from its parent, so the
      // cards come in at their final size instead of shifting once it is shown.
      const parent = element.parentElement;
      const outer =
        element.clientWidth > 0 || !parent
          ? element.clientWidth
          : parent.clientWidth - padding(parent);
      setColumns(maxExtentColumns(outer - padding(element), maxExtent, spacing));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, maxExtent, spacing]);
  return columns;
}
