// The one way sounds are kept a few at a time, wherever the downloads run (the audio worker, the
// page when no worker can start, the Node platform): the outcome of each, and no new download
// once the storage is full or the connection has failed.
import { AudioDownloadError, isQuotaError } from './errors';
import type { AudioKeepOutcome } from './types';

function isTransientStatus(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

/** The outcome of a download that threw `error`. */
export function keepOutcomeOf(error: unknown): AudioKeepOutcome {
  const reason = String(error);
  if (isQuotaError(error)) return { status: 'full', reason };
  // A server that is down or busy (5xx, 408, 429) fails as a connection does, and is tried again
  // later; any other answer means it has no such sound.
  if (error instanceof AudioDownloadError && !isTransientStatus(error.status)) {
    return { status: 'unavailable', httpStatus: error.status, reason };
  }
  // Anything else is the connection (or the browser's storage) failing.
  return { status: 'failed', reason };
}

/**
 * Runs `save` over `urls` with at most `parallel` at once, each address once however often it
 * is listed (words may share a sound); no download starts once `signal` has aborted, and those
 * under way are given it to stop. One outcome per entry of `urls`, in order; never rejects.
 */
export async function keepAll(
  urls: readonly string[],
  parallel: number,
  save: (url: string, signal?: AbortSignal) => Promise<void>,
  signal?: AbortSignal,
): Promise<AudioKeepOutcome[]> {
  const distinct = [...new Set(urls)];
  const outcomes = new Map<string, AudioKeepOutcome>();
  let next = 0;
  let halted = false;
  const lane = async (): Promise<void> => {
    while (next < distinct.length && !halted && !signal?.aborted) {
      const url = distinct[next] as string;
      next += 1;
      try {
        await save(url, signal);
        outcomes.set(url, { status: 'kept' });
      } catch (error) {
        const outcome = keepOutcomeOf(error);
        outcomes.set(url, outcome);
        if (outcome.status !== 'unavailable') halted = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, distinct.length) }, lane));
  return urls.map((url) => outcomes.get(url) ?? { status: 'skipped' });
}

/** The error `AudioStore.save` rejects with for an outcome other than 'kept'. */
export function keepOutcomeError(url: string, outcome: AudioKeepOutcome): Error | undefined {
  switch (outcome.status) {
    case 'kept':
      return undefined;
    case 'full':
      return new DOMException(outcome.reason, 'QuotaExceededError');
    case 'unavailable':
      return new AudioDownloadError(url, outcome.httpStatus);
    case 'failed':
      return new Error(outcome.reason);
    case 'skipped':
      return new Error(`The sound at ${url} was not downloaded`);
  }
}
