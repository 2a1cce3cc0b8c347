import { useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';

/** The modal dialog open now (a sheet, the loading overlay), if any. */
function openModalDialog(): HTMLDialogElement | null {
  let open: HTMLDialogElement | null = null;
  for (const dialog of document.querySelectorAll('dialog')) {
    try {
      if (dialog.matches(':modal')) open = dialog;
    } catch {
      // An engine without `:modal` has no inert outside either.
    }
  }
  return open;
}

/**
 * Says `message` to a screen reader from inside the modal dialog open when it appears: while one
 * is open everything outside it is inert, the overlay that shows the message too. Nothing is
 * added when no dialog is open, since the overlay's own role says it then.
 */
export function ModalAnnouncement({
  message,
  role,
}: {
  message: string;
  role: 'alert' | 'status';
}): ReactElement | null {
  const [dialog] = useState(openModalDialog);
  if (!dialog) return null;
  return createPortal(
    <p className="zeli-visually-hidden" role={role} data-testid="modal-announcement">
      {message}
    </p>,
    dialog,
  );
}
