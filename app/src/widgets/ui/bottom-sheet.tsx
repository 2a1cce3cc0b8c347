import { useEffect, useLayoutEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import { navigator } from '../../navigation/navigator';
import './bottom-sheet.css';

export interface BottomSheetProps {
  open: boolean;
  /** Asked for once per opening when the user dismisses the sheet; the caller sets open=false. */
  onClose: () => void;
  /** A tap on the backdrop closes the sheet. */
  dismissOnOutsideTap?: boolean;
  /** A downward swipe on the sheet closes it. */
  swipeToClose?: boolean;
  /** Lets the sheet grow to the full height of the screen. */
  fullHeight?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
  children: ReactNode;
  testId?: string;
}

/** Part of the sheet's height a drag must pass to close it. */
const CLOSE_FRACTION = 0.3;
/** A quick flick closes it too (px per ms), once it has moved this far (px). */
const FLING_SPEED = 0.6;
const FLING_MIN_PX = 24;
const SETTLE_MS = 200;

/** A modal sheet rising from the bottom, on the native <dialog> (focus trap, Escape, backdrop). */
export function BottomSheet({
  open,
  onClose,
  dismissOnOutsideTap = true,
  swipeToClose = true,
  fullHeight = false,
  label,
  children,
  testId,
}: BottomSheetProps) {
  const dialogRef = useRef<HTMLDialogElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const openRef = useRef(open);
  const closeAskedRef = useRef(false);
  const downOnBackdropRef = useRef(false);

  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  const requestClose = () => {
    if (closeAskedRef.current || !openRef.current) return;
    closeAskedRef.current = true;
    onCloseRef.current();
  };
  const requestCloseRef = useRef(requestClose);
  useLayoutEffect(() => {
    requestCloseRef.current = requestClose;
  });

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
  }, [open]);

  // While open, the sheet has a history entry of its own: the back action closes it.
  useEffect(() => {
    if (!open) return;
    return navigator.openSheet(() => requestCloseRef.current());
  }, [open]);

  // Escape, and a close the browser forces (e.g. the back gesture's close watcher).
  useEffect(() => {
    const dialog = dialogRef.current;
    if (!dialog) return;
    const onCancel = (event: Event) => {
      event.preventDefault();
      requestCloseRef.current();
    };
    const onNativeClose = () => {
      if (openRef.current) requestCloseRef.current();
    };
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onNativeClose);
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onNativeClose);
    };
  }, []);

  // Keeps the sheet above the on-screen keyboard where the browser overlays it.
  useEffect(() => {
    const dialog = dialogRef.current;
    const viewport = typeof window !== 'undefined' ? window.visualViewport : null;
    if (!open || !dialog || !viewport) return;
    const update = () => {
      const covered = Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop);
      dialog.style.setProperty('--sheet-keyboard', `${Math.round(covered)}px`);
    };
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, [open]);

  // Swipe down: the sheet follows the finger; far or fast enough closes, else it springs back.
  useEffect(() => {
    const dialog = dialogRef.current;
    const content = contentRef.current;
    if (!swipeToClose || !dialog || !content) return;
    let startY = 0;
    let startX = 0;
    let lastY = 0;
    let lastTime = 0;
    let speed = 0;
    let tracking = false;
    let dragging = false;

    const settle = (transform: string) => {
      dialog.style.transition = `transform ${SETTLE_MS}ms ease-out`;
      dialog.style.transform = transform;
    };
    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      const target = event.target as Element | null;
      tracking =
        event.touches.length === 1 &&
        touch !== undefined &&
        !target?.closest('input, textarea, select, [data-no-swipe]');
      dragging = false;
      if (!tracking || !touch) return;
      startY = lastY = touch.clientY;
      startX = touch.clientX;
      lastTime = event.timeStamp;
      speed = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!tracking || !touch) return;
      const dy = touch.clientY - startY;
      if (!dragging) {
        const dx = Math.abs(touch.clientX - startX);
        if (Math.abs(dy) < 8 && dx < 8) return;
        // Only a downward, mostly vertical move with the content scrolled to its top drags.
        if (dy <= 0 || dx > dy || content.scrollTop > 0) {
          tracking = false;
          return;
        }
        dragging = true;
        dialog.style.transition = 'none';
      }
      event.preventDefault();
      const dt = event.timeStamp - lastTime;
      if (dt > 0) speed = (touch.clientY - lastY) / dt;
      lastY = touch.clientY;
      lastTime = event.timeStamp;
      dialog.style.transform = `translateY(${Math.max(0, dy)}px)`;
    };
    const onEnd = () => {
      if (!dragging) {
        tracking = false;
        return;
      }
      const dy = lastY - startY;
      tracking = dragging = false;
      const height = dialog.getBoundingClientRect().height || 1;
      if (dy > height * CLOSE_FRACTION || (speed > FLING_SPEED && dy > FLING_MIN_PX)) {
        settle('translateY(100%)');
        requestCloseRef.current();
        // If the owner keeps the sheet open after all, bring it back.
        window.setTimeout(() => {
          if (openRef.current && dialog.open) settle('');
        }, SETTLE_MS + 100);
      } else {
        settle('');
      }
    };
    content.addEventListener('touchstart', onStart, { passive: true });
    content.addEventListener('touchmove', onMove, { passive: false });
    content.addEventListener('touchend', onEnd);
    content.addEventListener('touchcancel', onEnd);
    return () => {
      content.removeEventListener('touchstart', onStart);
      content.removeEventListener('touchmove', onMove);
      content.removeEventListener('touchend', onEnd);
      content.removeEventListener('touchcancel', onEnd);
    };
  }, [swipeToClose]);

  // The backdrop belongs to the dialog element, and the content fills the dialog's box, so a
  // pointer event whose target is the dialog itself landed outside the sheet.
  const isBackdrop = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target !== event.currentTarget) return false;
    const rect = event.currentTarget.getBoundingClientRect();
    return (
      event.clientY < rect.top ||
      event.clientY > rect.bottom ||
      event.clientX < rect.left ||
      event.clientX > rect.right
    );
  };

  return (
    <dialog
      ref={dialogRef}
      className={fullHeight ? 'bottom-sheet bottom-sheet--full' : 'bottom-sheet'}
      aria-label={label}
      data-testid={testId}
      onPointerDown={(event) => {
        downOnBackdropRef.current = isBackdrop(event);
      }}
      onClick={(event) => {
        const outside = isBackdrop(event) && downOnBackdropRef.current;
        downOnBackdropRef.current = false;
        if (outside && dismissOnOutsideTap) requestClose();
      }}
    >
      <div ref={contentRef} className="bottom-sheet__content">
        <div className="bottom-sheet__handle" aria-hidden="true" />
        {open && children}
      </div>
    </dialog>
  );
}
