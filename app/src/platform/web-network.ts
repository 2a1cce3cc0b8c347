import type { Network } from './types';

interface NetworkInformation {
  saveData?: boolean;
}

/** navigator.onLine, the Save-Data wish and the window's online event. */
export const browserNetwork: Network = {
  online: () => navigator.onLine,
  metered: () =>
    (navigator as Navigator & { connection?: NetworkInformation }).connection?.saveData === true,
  onOnline(listener) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};
