import { useCallback, useRef, type RefCallback } from 'react';

/**
 * A ref for a control that goes away while it may hold the focus ("Undo" when its time is up, or
 * once pressed): the focus then moves to `next()` instead of falling to the page, where the next
 * Tab would start again from the top.
 */
export function useFocusOnRemoval<T extends HTMLElement>(
  next: () => HTMLElement | null | undefined,
): RefCallback<T> {
  const target = useRef(next);
  target.current = next;
  return useCallback((node: T | null) => {
    if (!node) return;
    // Runs as the control is taken out, while it still holds the focus.
    return () => {
      if (node === node.ownerDocument.activeElement) target.current()?.focus();
    };
  }, []);
}
