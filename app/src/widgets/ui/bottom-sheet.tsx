import { useRef, useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { useKeyboardInsetVariable } from './keyboard-inset';
import { useSheetHistory } from './sheet-history';
import { useSheetDialog } from './use-sheet-dialog';
import { useSheetSwipe } from './use-sheet-swipe';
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

/**
 * The backdrop belongs to the dialog element, and the content fills the dialog's box, so a
 * pointer event whose target is the dialog itself landed outside the sheet.
 */
function isBackdrop(event: MouseEvent<HTMLDialogElement>): boolean {
  if (event.target !== event.currentTarget) return false;
  const rect = event.currentTarget.getBoundingClientRect();
  return (
    event.clientY < rect.top ||
    event.clientY > rect.bottom ||
    event.clientX < rect.left ||
    event.clientX > rect.right
  );
}

/**
 * A modal sheet rising from the bottom, on the native <dialog> (focus trap, Escape, backdrop).
 * While open it has an entry in the session history (see `SheetHistoryContext`), so the back
 * action closes it; it stays above the on-screen keyboard and follows a swipe down. It is made at
 * its first opening and kept from then on: a sheet never opened costs its page no dialog and none
 * of its hooks in each render (the Study page's sheets, in every press).
 */
export function BottomSheet(props: BottomSheetProps): ReactElement | null {
  const [made, setMade] = useState(props.open);
  // Known from the last render, so the sheet is made in the render that opens it.
  if (props.open && !made) setMade(true);
  return made ? <SheetDialog {...props} /> : null;
}

function SheetDialog({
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
  const downOnBackdropRef = useRef(false);
  const sheet = useSheetDialog(dialogRef, open, onClose);
  useSheetHistory(open, sheet.requestClose);
  useKeyboardInsetVariable(dialogRef, open);
  useSheetSwipe(dialogRef, contentRef, swipeToClose, sheet);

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
        if (outside && dismissOnOutsideTap) sheet.requestClose();
      }}
    >
      <div ref={contentRef} className="bottom-sheet__content">
        <div className="bottom-sheet__handle" aria-hidden="true" />
        {open && children}
      </div>
    </dialog>
  );
}
