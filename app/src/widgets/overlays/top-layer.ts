import { useLayoutEffect, type RefObject } from 'react';

/** Whether this browser has the Popover API (top layer without a modal dialog). */
export const supportsPopover =
  typeof HTMLElement !== 'undefined' && 'showPopover' in HTMLElement.prototype;

/** Attributes that put an element in the top layer when the browser can. */
export const topLayerProps = supportsPopover ? ({ popover: 'manual' } as const) : {};

/*
 * Shows a manual popover once it is mounted, so the element is drawn above any modal <dialog>
 * (a sheet, the loading overlay) opened before it. Non-interactive content only: while a modal
 * dialog is open everything outside it is inert.
 */
export function useTopLayer(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!supportsPopover || !element) return;
    try {
      element.showPopover();
    } catch {
      // Already showing or detached: nothing to do.
    }
    return () => {
      try {
        if (element.matches(':popover-open')) element.hidePopover();
      } catch {
        // Detached already.
      }
    };
  }, [ref]);
}
