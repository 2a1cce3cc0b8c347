import { useId, type ReactNode } from 'react';
import './settings-section.css';

export interface SettingsSectionProps {
  title: string;
  children: ReactNode;
  testId?: string;
}

/** A titled group of settings on the settings screen. */
export function SettingsSection({ title, children, testId }: SettingsSectionProps) {
  const id = useId();
  return (
    <section className="settings-section" aria-labelledby={id} data-testid={testId}>
      <h2 className="settings-section__title" id={id}>
        {title}
      </h2>
      <div className="settings-section__items">{children}</div>
    </section>
  );
}

export interface SettingsItemProps {
  label: string;
  /** One plain sentence under the label: what the setting changes. */
  description?: string;
  /**
   * The control. It gets the label's and the description's ids, to name and describe itself
   * (`aria-labelledby`, `aria-describedby`, or `htmlFor` through a native input's id).
   */
  control: (ids: { labelId: string; descriptionId: string | undefined }) => ReactNode;
  testId?: string;
}

/** One labelled setting: its label and description on the left, its control on the right. */
export function SettingsItem({ label, description, control, testId }: SettingsItemProps) {
  const labelId = useId();
  const descriptionId = useId();
  return (
    <div className="settings-item" data-testid={testId}>
      <div className="settings-item__text">
        <span className="settings-item__label" id={labelId}>
          {label}
        </span>
        {description && (
          <span className="settings-item__description" id={descriptionId}>
            {description}
          </span>
        )}
      </div>
      <div className="settings-item__control">
        {control({ labelId, descriptionId: description ? descriptionId : undefined })}
      </div>
    </div>
  );
}

export interface ChoiceGroupProps<T extends string> {
  /** Id of the element that names the group. */
  labelledBy: string;
  describedBy?: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  testId?: string;
}

/** A row of mutually exclusive choices; each whole label is its tap target. */
export function ChoiceGroup<T extends string>({
  labelledBy,
  describedBy,
  value,
  options,
  onChange,
  testId,
}: ChoiceGroupProps<T>) {
  const name = useId();
  return (
    <div
      className="choice-group"
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
      data-testid={testId}
    >
      {options.map((option) => (
        <label key={option.value} className="choice-group__option">
          <input
            type="radio"
            className="choice-group__input"
            name={name}
            value={option.value}
            checked={option.value === value}
            onChange={() => onChange(option.value)}
          />
          <span className="choice-group__label">{option.label}</span>
        </label>
      ))}
    </div>
  );
}
