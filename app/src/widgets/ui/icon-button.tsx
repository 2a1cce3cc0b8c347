import type { ReactNode } from 'react';
import './icon-button.css';

export interface IconButtonProps {
  /** Accessible name; the button shows only its icon. */
  label: string;
  onClick: () => void;
  children: ReactNode;
  testId?: string;
  pressed?: boolean;
  disabled?: boolean;
  className?: string;
}

export function IconButton({
  label,
  onClick,
  children,
  testId,
  pressed,
  disabled,
  className,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `icon-button ${className}` : 'icon-button'}
      aria-label={label}
      title={label}
      aria-pressed={pressed}
      disabled={disabled}
      data-testid={testId}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
