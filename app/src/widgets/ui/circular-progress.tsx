import './circular-progress.css';

export interface CircularProgressProps {
  size?: number;
  label?: string;
  testId?: string;
}

/** An indeterminate spinner. */
export function CircularProgress({ size = 36, label = 'Loading', testId }: CircularProgressProps) {
  return (
    <span
      className="circular-progress"
      role="progressbar"
      aria-label={label}
      data-testid={testId}
      style={{ width: size, height: size }}
    />
  );
}
