import type { ReactElement } from 'react';
import { MessageSquareWarning } from 'lucide-react';

/** Top-bar button of the Study page that reports the word on screen. */
export function ReportButton(): ReactElement {
  return (
    <button
      type="button"
      className="report-button"
      aria-label="Report word"
      data-testid="report-button"
    >
      <MessageSquareWarning aria-hidden="true" />
    </button>
  );
}
