import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import './card.css';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button. */
  onClick?: () => void;
  /** Accessible name when the card is a button. */
  label?: string;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

export function Card({ children, onClick, label, testId, className, style }: CardProps) {
  const classes = ['card', onClick ? 'card--tappable' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  if (!onClick) {
    return (
      <div className={classes} data-testid={testId} style={style}>
        {children}
      </div>
    );
  }
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      onClick();
    }
  };
  return (
    <div
      className={classes}
      data-testid={testId}
      style={style}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
    </div>
  );
}
