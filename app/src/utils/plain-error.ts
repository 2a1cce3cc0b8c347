/**
 * Plain sentences for the failures a learner can meet: what happened and what to do, without
 * the names of the code's parts. The technical line goes to the log (services/log).
 */
import { RefusedDataError } from '../models/refusal';
import { CatalogueError } from '../web/http';

/** What the learner was doing when it failed. */
export type FailedAction = 'catalogue' | 'download';

const WHAT: Readonly<Record<FailedAction, string>> = {
  catalogue: 'The catalogue could not be loaded',
  download: 'The wordbook could not be loaded',
};

const OFFLINE_CATALOGUE = 'The catalogue needs an internet connection, and this device is offline.';

export const OFFLINE_CATALOGUE_MESSAGE = `${OFFLINE_CATALOGUE} Wordbooks already on this device can still be studied.`;

/** Offline, with no wordbook on the device to study meanwhile. */
export const OFFLINE_NO_BOOKS_MESSAGE = `${OFFLINE_CATALOGUE} Please connect to the internet and try again.`;

function serverStatus(error: CatalogueError): number | undefined {
  return error.response?.status;
}

/**
 * One or two sentences for `error`, met while doing `action`. `online` is the device's view;
 * `booksOnDevice`, whether wordbooks on the device can be studied without the catalogue.
 */
export function plainErrorMessage(
  action: FailedAction,
  error: unknown,
  online = true,
  booksOnDevice = true,
): string {
  if (error instanceof RefusedDataError) return error.message;
  const what = WHAT[action];
  if (!(error instanceof CatalogueError)) {
    return `${what}: something went wrong on this device. Please try again.`;
  }
  switch (error.kind) {
    case 'network':
      if (!online && action === 'catalogue') {
        return booksOnDevice ? OFFLINE_CATALOGUE_MESSAGE : OFFLINE_NO_BOOKS_MESSAGE;
      }
      return online
        ? `${what}: the catalogue server could not be reached. Please check your connection and try again.`
        : `${what}: this device is offline. Please connect to the internet and try again.`;
    case 'timeout':
      return `${what}: the catalogue server took too long to answer. Please try again in a moment.`;
    case 'status': {
      const status = serverStatus(error);
      const code = status === undefined ? '' : ` (error ${status})`;
      if (status !== undefined && status >= 500) {
        return `${what}: the catalogue server has a problem${code}. Please try again later.`;
      }
      if (status === 404) {
        return `${what}: the catalogue server does not have it${code}. Please try again later.`;
      }
      return `${what}: the catalogue server refused the request${code}. Please try again later.`;
    }
    case 'format':
      return `${what}: the catalogue server sent something this app cannot read. Please try again later.`;
  }
}
