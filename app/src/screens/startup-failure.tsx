import { useSyncExternalStore } from 'react';
import { subscribeUpdate, UPDATE_READY_TEXT, updateReady } from '../services/app-update';
import './startup-failure.css';

export const NEW_VERSION_NOTE = `${UPDATE_READY_TEXT}: "Try again" starts it.`;

/** Said once a new version is waiting, which may mend the failure. */
function NewVersionNote() {
  const ready = useSyncExternalStore(subscribeUpdate, updateReady);
  if (!ready) return null;
  return (
    <p className="startup-failure__message" role="status" data-testid="startup-new-version">
      {NEW_VERSION_NOTE}
    </p>
  );
}

/**
 * Shown instead of the app when start-up cannot get its platform or preferences store.
 * Nothing has been written at that point; "Try again" starts over with a fresh page.
 */
export function StartupFailureScreen({
  title,
  message,
  detail,
  offersUpdate = false,
  onRetry,
}: {
  title: string;
  message: string;
  /** The browser's own words for the failure, for a learner who reports it. */
  detail?: string;
  /** Whether "Try again" takes a new version that is waiting (and the screen says when one is). */
  offersUpdate?: boolean;
  onRetry: () => void;
}) {
  return (
    <main className="startup-failure" data-testid="startup-failure" role="alert">
      <h1 className="startup-failure__title">{title}</h1>
      <p className="startup-failure__message">{message}</p>
      {detail && <p className="startup-failure__detail">{`Details: ${detail}`}</p>}
      {offersUpdate && <NewVersionNote />}
      <button type="button" className="startup-failure__retry" onClick={onRetry}>
        Try again
      </button>
    </main>
  );
}
