import type { CSSProperties, ReactNode } from 'react';
import './card.css';

export interface CardProps {
  children: ReactNode;
  /** Makes the whole card one button, named by its content. */
  onClick?: () => void;
  testId?: string;
  className?: string;
  style?: CSSProperties;
}

export function Card({ children, onClick, testId, className, style }: CardProps) {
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
  return (
    <button type="button" className={classes} data-testid={testId} style={style} onClick={onClick}>
      {children}
    </button>
  );
}
