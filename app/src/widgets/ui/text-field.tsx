import { useId, type ChangeEvent, type KeyboardEvent } from 'react';
import './text-field.css';

export interface TextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** Most characters accepted, counted as the learner sees them (code points, not UTF-16 units). */
  maxLength?: number;
  /** Height in lines; more than one gives a textarea. */
  maxLines?: number;
  /** Shows "n/max" under the field; on by default when maxLength is set. */
  showCounter?: boolean;
  label?: string;
  placeholder?: string;
  testId?: string;
}

/** Native input or textarea whose keyboard action is "done": Enter closes the keyboard. */
export function TextField({
  value,
  onChange,
  maxLength,
  maxLines = 1,
  showCounter,
  label,
  placeholder,
  testId,
}: TextFieldProps) {
  const counterId = useId();
  const counter = maxLength !== undefined && (showCounter ?? true);
  const change = (event: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const next = event.target.value;
    onChange(maxLength !== undefined ? Array.from(next).slice(0, maxLength).join('') : next);
  };
  const keyDown = (event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      event.currentTarget.blur();
    }
  };
  const common = {
    className: 'text-field__input',
    value,
    onChange: change,
    onKeyDown: keyDown,
    // No native maxLength: it counts UTF-16 units, so a kanji outside the BMP would count twice.
    enterKeyHint: 'done' as const,
    'aria-label': label,
    'aria-describedby': counter ? counterId : undefined,
    placeholder,
    'data-testid': testId,
  };
  return (
    <div className="text-field">
      {maxLines > 1 ? <textarea {...common} rows={maxLines} /> : <input type="text" {...common} />}
      {counter && (
        <div className="text-field__counter" id={counterId}>
          {Array.from(value).length}/{maxLength}
        </div>
      )}
    </div>
  );
}
