// The developer's console, for views: lines that are never shown to the learner.
import { RefusedDataError } from '../models/refusal';
import { getPlatform } from '../platform';

/** One line in the log. */
export function logLine(line: string): void {
  getPlatform().logger.log(line);
}

/** One line in the log's debug level. */
export function logDebug(line: string): void {
  getPlatform().logger.debug(line);
}

function describe(error: unknown): string {
  if (error instanceof RefusedDataError) return error.detail;
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (cause: ${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}

/** One detailed line in the log for a failure the learner is shown in plain words. */
export function logFailure(what: string, error: unknown): void {
  logLine(`${what}: ${describe(error)}`);
}
