import type { ReactNode } from 'react';
import './toast-widget.css';

export interface ToastWidgetProps {
  text: string;
  icon?: ReactNode;
  color: string;
}

/** A toast's box: icon, a small gap, then white text that wraps; 100 to 300 px wide. */
export function ToastWidget({ text, icon, color }: ToastWidgetProps) {
  return (
    <div className="toast-widget" style={{ backgroundColor: color }}>
      {icon != null && (
        <span className="toast-widget__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="toast-widget__text">{text}</span>
    </div>
  );
}
