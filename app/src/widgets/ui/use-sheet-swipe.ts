import type { RefObject } from 'react';
import { useVerticalDrag, type VerticalDrag } from './use-vertical-drag';
import type { SheetDialog } from './use-sheet-dialog';

/** Part of the sheet's height a drag must pass to close it. */
const CLOSE_FRACTION = 0.3;
/** A quick flick closes it too (px per ms), once it has moved this far (px). */
const FLING_SPEED = 0.6;
const FLING_MIN_PX = 24;
const SETTLE_MS = 200;
const SLOP_PX = 8;
/** Touches on these stay with the control (a field's text selection, a slider...). */
const NO_SWIPE = 'input, textarea, select, [data-no-swipe]';

/**
 * Swipe down on the sheet's content: the dialog follows the finger; far or fast enough asks to
 * close, else it springs back. Only from the content's top, so the content still scrolls.
 */
export function useSheetSwipe(
  dialogRef: RefObject<HTMLDialogElement | null>,
  contentRef: RefObject<HTMLElement | null>,
  enabled: boolean,
  { requestClose, isOpen }: SheetDialog,
): void {
  const settle = (dialog: HTMLDialogElement, transform: string) => {
    dialog.style.transition = `transform ${SETTLE_MS}ms ease-out`;
    dialog.style.transform = transform;
  };
  const release = ({ dy, speed }: VerticalDrag) => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const height = dialog.getBoundingClientRect().height || 1;
    if (dy > height * CLOSE_FRACTION || (speed > FLING_SPEED && dy > FLING_MIN_PX)) {
      settle(dialog, 'translateY(100%)');
      requestClose();
      // If the owner keeps the sheet open after all, bring it back.
      window.setTimeout(() => {
        if (isOpen() && dialog.open) settle(dialog, '');
      }, SETTLE_MS + 100);
    } else {
      settle(dialog, '');
    }
  };
  useVerticalDrag(contentRef, {
    enabled,
    slopPx: SLOP_PX,
    canStart: (target) => !(target instanceof Element) || !target.closest(NO_SWIPE),
    onDragStart: () => {
      if (dialogRef.current) dialogRef.current.style.transition = 'none';
    },
    onDrag: ({ dy }) => {
      if (dialogRef.current) dialogRef.current.style.transform = `translateY(${Math.max(0, dy)}px)`;
    },
    onRelease: release,
    onCancel: release,
  });
}
