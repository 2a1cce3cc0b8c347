import { logLine } from '../services/log';
import { showBanner } from './overlays';

export const SETTING_NOT_SAVED_MESSAGE = 'Your setting could not be saved';

/**
 * Writes one of the learner's settings; a write the device refuses (its storage full, say) is
 * told in the banner, and the control keeps showing the value still stored. True when saved.
 */
export async function saveSetting(write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    logLine(
      `a setting could not be saved: ${error instanceof Error ? error.message : String(error)}`,
    );
    showBanner('error', SETTING_NOT_SAVED_MESSAGE);
    return false;
  }
}
