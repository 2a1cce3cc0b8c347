import type { Launcher } from './types';

/**
 * Opens addresses in a new browsing context. `window.open` with the 'noopener'
 * feature always returns null in Chromium, which would hide a blocked popup;
 * so the window is opened without it and its opener cut at once, which keeps
 * the same isolation from the opened page and a truthful result.
 */
export const windowLauncher: Launcher = {
  open(url) {
    let opened: Window | null;
    try {
      opened = window.open(url, '_blank');
    } catch {
      return false;
    }
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers make opener read-only on a cross-origin window; nothing to cut then.
    }
    return true;
  },
};
