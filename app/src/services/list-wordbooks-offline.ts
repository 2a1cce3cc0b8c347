import { getWordbooksOnDevice } from '../database/device-wordbooks';
import type { Wordbook } from '../models/wordbook';

export const ON_DEVICE_HEADING = 'On this device';

/** The wordbooks that can be chosen without a connection; none when the database fails. */
export async function listWordbooksOnDevice(): Promise<Wordbook[]> {
  try {
    return await getWordbooksOnDevice();
  } catch {
    return [];
  }
}
