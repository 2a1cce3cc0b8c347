import './startup-failure.css';

/**
 * Shown instead of the app when start-up cannot get its platform or preferences store.
 * Nothing has been written at that point; "Try again" starts over with a fresh page.
 */
export function StartupFailureScreen({
  title,
  message,
  detail,
  onRetry,
}: {
  title: string;
  message: string;
  /** The browser's own words for the failure, for a learner who reports it. */
  detail?: string;
  onRetry: () => void;
}) {
  return (
    <main className="startup-failure" data-testid="startup-failure" role="alert">
      <h1 className="startup-failure__title">{title}</h1>
      <p className="startup-failure__message">{message}</p>
      {detail && <p className="startup-failure__detail">{`Details: ${detail}`}</p>}
      <button type="button" className="startup-failure__retry" onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}

export const OTHER_TAB_TITLE = 'Zeli is open in another tab';
export const OTHER_TAB_MESSAGE =
  'Your words are being used by Zeli in another tab or window. Close it there, then try again here.';
export const STARTUP_FAILED_TITLE = 'Zeli could not start';
export const STARTUP_FAILED_MESSAGE =
  'Something on this device kept Zeli from opening your words. Nothing was changed. ' +
  'Please try again; if it keeps happening, close the browser and open Zeli again.';
export const NO_STORAGE_TITLE = 'This browser cannot keep your words';
export const NO_STORAGE_MESSAGE =
  'Zeli keeps your words and progress on this device, and this browser does not let it store ' +
  'anything: private windows and some in-app browsers do that. Open Zeli in another browser, ' +
  'or in a normal window that is not private.';
