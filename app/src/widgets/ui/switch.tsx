import './switch.css';

export interface SwitchProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** Id of the element that names the switch (its visible label). */
  labelledBy: string;
  describedBy?: string;
  testId?: string;
  disabled?: boolean;
}

/** An on/off switch: a button with the switch role, so Enter and Space toggle it. */
export function Switch({
  checked,
  onChange,
  labelledBy,
  describedBy,
  testId,
  disabled,
}: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      className="switch"
      aria-checked={checked}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      data-testid={testId}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span className="switch__thumb" aria-hidden="true" />
    </button>
  );
}
