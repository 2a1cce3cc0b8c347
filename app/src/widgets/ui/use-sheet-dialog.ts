import { useCallback, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

export interface SheetDialog {
  /** Asks the owner once per opening to close the sheet (a stable function). */
  requestClose: () => void;
  /** Whether the owner wants the sheet open now. */
  isOpen: () => boolean;
}

/**
 * Shows the native <dialog> as a modal while `open`, and turns each way the user dismisses it
 * (Escape, a close the browser forces such as the back gesture's close watcher) into one call of
 * `onClose`; the owner then sets `open` to false.
 */
export function useSheetDialog(
  dialogRef: RefObject<HTMLDialogElement | null>,
  open: boolean,
  onClose: () => void,
): SheetDialog {
  const onCloseRef = useRef(onClose);
  const openRef = useRef(open);
  const closeAskedRef = useRef(false);
  // What had the focus when the sheet was opened, to have it back when the sheet closes.
  const openerRef = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  const requestClose = useCallback(() => {
    if (closeAskedRef.current || !openRef.current) return;
    closeAskedRef.current = true;
    onCloseRef.current();
  }, []);
  const isOpen = useCallback(() => openRef.current, []);

  useLayoutEffect(() => {
    const dialog = dialogRef.current;
    openRef.current = open;
    if (!dialog) return;
    if (open) {
      closeAskedRef.current = false;
      dialog.style.transform = '';
      dialog.style.transition = '';
      if (!dialog.open) {
        // Shown again as its screen comes back on top, the focus is nowhere: keep the opener.
        const active = document.activeElement;
        if (active instanceof HTMLElement && active !== document.body && !dialog.contains(active)) {
          openerRef.current = active;
        }
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
      }
    } else if (dialog.open) {
      dialog.close();
      // The dialog hands the focus back to what had it when it was last shown; when that was
      // nothing (the focus stays on the closed dialog, or falls to the page), the opener takes it.
      const opener = openerRef.current;
      const active = document.activeElement;
      const lost = active === null || active === document.body || dialog.contains(active);
      if (lost && opener?.isConnected) opener.focus({ preventScroll: true });
    }
  }, [dialogRef, open]);

  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const onCancel = (event: Event) => {
      event.preventDefault();
      requestClose();
    };
    const onNativeClose = () => {
      if (openRef.current) requestClose();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onNativeClose);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
    };
  }, [dialogRef, requestClose]);

  return { requestClose, isOpen };
}
