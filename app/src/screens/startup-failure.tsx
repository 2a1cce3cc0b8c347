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
