import './radio.css';

export interface RadioProps {
  checked: boolean;
  /** Called when the user selects this button. */
  onChange: () => void;
  /** Accessible name (the visible label, if any, is drawn by the caller). */
  label: string;
  /** The group: buttons with one name form one selection. */
  name?: string;
  value?: string;
  testId?: string;
}

/** A 35 px round selection button, filled when selected. */
export function Radio({ checked, onChange, label, name, value, testId }: RadioProps) {
  return (
    <input
      type="radio"
      className="radio"
      checked={checked}
      onChange={onChange}
      aria-label={label}
      name={name}
      value={value ?? label}
      data-testid={testId}
    />
  );
}
