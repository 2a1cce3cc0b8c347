import type { CSSProperties, ReactNode } from 'react';
import './outlined-button.css';

export interface OutlinedButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** Leading icon. */
  icon?: ReactNode;
  textColor?: string;
  borderColor?: string;
  testId?: string;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
}

export function OutlinedButton({
  children,
  onClick,
  icon,
  textColor,
  borderColor,
  testId,
  disabled,
  className,
  style,
}: OutlinedButtonProps) {
  return (
    <button
      type="button"
      className={className ? `outlined-button ${className}` : 'outlined-button'}
      data-testid={testId}
      disabled={disabled}
      onClick={onClick}
      style={{
        ...(textColor ? { color: textColor } : null),
        ...(borderColor ? { borderColor } : null),
        ...style,
      }}
    >
      {icon != null && (
        <span className="outlined-button__icon" aria-hidden="true">
          {icon}
        </span>
      )}
      <span className="outlined-button__label">{children}</span>
    </button>
  );
}
