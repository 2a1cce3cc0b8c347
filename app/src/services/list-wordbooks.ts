import type { Wordbook } from '../models/wordbook';
import { fetchAllWordbooks } from '../web/wordbook';
import { logFailure } from './log';
import { reconciledAtStart } from './start-up';

/** The catalogue for the choosing screen; a refused or failed catalogue is logged in detail. */
export async function listWordbooks(): Promise<Wordbook[]> {
  // Asked for once start-up has the storage: a start that fails asks the server for nothing.
  await reconciledAtStart();
  try {
    return await fetchAllWordbooks();
  } catch (error) {
    logFailure('the catalogue could not be shown', error);
    throw error;
  }
}
