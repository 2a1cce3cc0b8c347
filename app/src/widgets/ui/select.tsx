import './select.css';

export interface SelectProps<T extends string> {
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  /** Id of the element that names the control (its visible label). */
  labelledBy: string;
  describedBy?: string;
  disabled?: boolean;
  testId?: string;
}

/** A native drop-down list: compact for many choices, and the platform's own picker on a phone. */
export function Select<T extends string>({
  value,
  options,
  onChange,
  labelledBy,
  describedBy,
  disabled,
  testId,
}: SelectProps<T>) {
  return (
    <select
      className="select"
      value={value}
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      disabled={disabled}
      data-testid={testId}
      onChange={(event) => {
        const chosen = options.find((option) => option.value === event.target.value);
        if (chosen) onChange(chosen.value);
      }}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}
