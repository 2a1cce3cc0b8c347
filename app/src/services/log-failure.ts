import { RefusedDataError } from '../models/refusal';
import { getPlatform } from '../platform';

function describe(error: unknown): string {
  if (error instanceof RefusedDataError) return error.detail;
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (cause: ${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}

/** One detailed line in the log for a failure the learner is shown in plain words. */
export function logFailure(what: string, error: unknown): void {
  getPlatform().logger.log(`${what}: ${describe(error)}`);
}
