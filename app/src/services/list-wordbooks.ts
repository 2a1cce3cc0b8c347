import type { Wordbook } from '../models/wordbook';
import { fetchAllWordbooks } from '../web/wordbook';
import { logFailure } from './log';

/** The catalogue for the choosing screen; a refused or failed catalogue is logged in detail. */
export async function listWordbooks(): Promise<Wordbook[]> {
  try {
    return await fetchAllWordbooks();
  } catch (error) {
    logFailure('the catalogue could not be shown', error);
    throw error;
  }
}
