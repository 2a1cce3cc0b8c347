import { useLayoutEffect, useRef } from 'react';
import { Check, X } from 'lucide-react';
import { overlayStore, type LoadingView } from './overlay-store';
import './loading-overlay.css';

const CUBES = Array.from({ length: 9 }, (_, i) => i);

/** The nine cubes of the spinner; each pulses with its own delay. */
export function CubeGrid() {
  return (
    <div className="cube-grid" aria-hidden="true">
      {CUBES.map((i) => (
        <span key={i} className={`cube-grid__cube cube-grid__cube--${i + 1}`} />
      ))}
    </div>
  );
}

/*
 * A modal <dialog>: it goes into the top layer above any open sheet, and everything beneath it is
 * inert while it shows, so taps and keys never reach the screen. Escape does not close it.
 */
export function LoadingOverlay({ view }: { view: LoadingView }) {
  const ref = useRef<HTMLDialogElement>(null);

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const show = () => {
      if (dialog.isConnected && !dialog.open && typeof dialog.showModal === 'function') {
        dialog.showModal();
      }
    };
    const onCancel = (event: Event) => event.preventDefault();
    // Some browsers close a dialog on a repeated Escape despite preventDefault: open it again.
    const onClose = () => show();
    dialog.addEventListener('cancel', onCancel);
    dialog.addEventListener('close', onClose);
    show();
    return () => {
      dialog.removeEventListener('cancel', onCancel);
      dialog.removeEventListener('close', onClose);
      if (dialog.open) dialog.close();
    };
  }, []);

  return (
    <dialog
      ref={ref}
      className="loading-overlay"
      data-testid="loading-overlay"
      data-state={view.state}
      style={{ background: view.settings.maskColor }}
      onClick={(event) => {
        if (view.settings.dismissOnTap && event.target === event.currentTarget) {
          overlayStore.dismissLoading();
        }
      }}
      aria-label={view.text || 'Loading'}
      aria-busy={view.state === 'loading'}
    >
      <div className="loading-overlay__box" role="status" aria-live="polite">
        {view.state === 'loading' ? (
          <CubeGrid />
        ) : view.state === 'success' ? (
          <Check className="loading-overlay__icon" size={40} strokeWidth={2.5} aria-hidden="true" />
        ) : (
          <X className="loading-overlay__icon" size={40} strokeWidth={2.5} aria-hidden="true" />
        )}
        {view.text && <p className="loading-overlay__text">{view.text}</p>}
      </div>
    </dialog>
  );
}
