import {
  useMemo,
  type ButtonHTMLAttributes,
  type MouseEvent,
  type ReactElement,
  type Ref,
} from 'react';
import { Undo2 } from 'lucide-react';
import './undo-button.css';

/** What an owner that tells presses apart (where each began) adds to the button. */
type PressProps = Pick<
  ButtonHTMLAttributes<HTMLButtonElement>,
  'onPointerDown' | 'onPointerCancel' | 'onKeyDown' | 'aria-disabled'
>;

export interface UndoButtonProps extends PressProps {
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** The owner's class: where the chip sits, its padding and gap. */
  className: string;
  iconSize: number;
  testId?: string;
  ref?: Ref<HTMLButtonElement>;
}

/** "Undo", with its icon, on the dark chip the app offers after a change. */
export function UndoButton({
  onClick,
  className,
  iconSize,
  testId,
  ref,
  ...pressProps
}: UndoButtonProps): ReactElement {
  // The same element while the size stays: the owner's renders leave the icon as it is.
  const icon = useMemo(() => <Undo2 size={iconSize} aria-hidden />, [iconSize]);
  return (
    <button
      {...pressProps}
      ref={ref}
      type="button"
      className={`undo-button ${className}`}
      data-testid={testId}
      onClick={onClick}
    >
      {icon}
      Undo
    </button>
  );
}
