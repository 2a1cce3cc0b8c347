import { useRef } from 'react';
import { ToastWidget } from '../toast-widget';
import type { ToastView } from './overlay-store';
import { TOAST_FADE_MS } from './overlay-store';
import { topLayerProps, useTopLayer } from './top-layer';
import './toast-layer.css';

/** The toast on screen, near the top edge; keyed by id so each toast fades in afresh. */
export function ToastLayer({ toast }: { toast: ToastView }) {
  const ref = useRef<HTMLDivElement>(null);
  useTopLayer(ref);
  return (
    <div
      ref={ref}
      {...topLayerProps}
      className="toast-layer"
      data-testid="toast"
      data-phase={toast.phase}
      role="status"
      aria-live="polite"
      style={{ ['--toast-fade-ms' as string]: `${TOAST_FADE_MS}ms` }}
    >
      <ToastWidget text={toast.text} icon={toast.icon} color={toast.color} />
    </div>
  );
}
