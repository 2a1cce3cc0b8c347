import { getWordbooksOnDevice } from '../database/device-wordbooks';
import type { Wordbook } from '../models/wordbook';
import { CatalogueError } from '../web/http';

export const ON_DEVICE_HEADING = 'On this device';

/** True when the catalogue could not be reached at all (rather than answering badly). */
export function isUnreachable(error: unknown): boolean {
  return error instanceof CatalogueError && (error.kind === 'network' || error.kind === 'timeout');
}

/** The wordbooks that can be chosen without a connection; none when the database fails. */
export async function listWordbooksOnDevice(): Promise<Wordbook[]> {
  try {
    return await getWordbooksOnDevice();
  } catch {
    return [];
  }
}
