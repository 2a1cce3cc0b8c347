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
        if (typeof dialog.showModal === 'function') dialog.showModal();
        else dialog.setAttribute('open', '');
      }
    } else if (dialog.open) {
      dialog.close();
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
