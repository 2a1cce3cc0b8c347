import type { ButtonHTMLAttributes, CSSProperties, ReactNode, Ref } from 'react';
import './outlined-button.css';

export interface OutlinedButtonProps extends Omit<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'children' | 'style' | 'className'
> {
  children: ReactNode;
  /** Leading icon. */
  icon?: ReactNode;
  /**
   * Small trailing text, e.g. the key that also presses the button. Drawn by CSS, so it is part
   * of neither the button's text nor its accessible name.
   */
  hint?: string;
  textColor?: string;
  borderColor?: string;
  testId?: string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLButtonElement>;
}

export function OutlinedButton({
  children,
  icon,
  hint,
  textColor,
  borderColor,
  testId,
  className,
  style,
  ...buttonProps
}: OutlinedButtonProps) {
  return (
    <button
      type="button"
      {...buttonProps}
      className={className ? `outlined-button ${className}` : 'outlined-button'}
      data-testid={testId}
      data-hint={hint}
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
