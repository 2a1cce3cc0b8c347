import { countDueReviews } from '../database/task';
import { getPlatform } from '../platform';

/**
 * Shows the number of reviews due now on the installed app's icon. Resolves the count; a
 * failure to read it leaves the badge as it was and is only logged.
 */
export async function updateBadge(): Promise<number | null> {
  try {
    const dueNow = await countDueReviews();
    await getPlatform().setAppBadge(dueNow);
    return dueNow;
  } catch (error) {
    getPlatform().logger.debug(`badge not updated: ${String(error)}`);
    return null;
  }
}
