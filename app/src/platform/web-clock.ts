import type { Clock } from './types';

/** localStorage key holding the test clock's offset from real time (e2e builds only). */
export const E2E_CLOCK_OFFSET_KEY = 'zeli.e2e.clockOffsetMs';

function e2eOffsetMs(): number {
  const stored = window.localStorage.getItem(E2E_CLOCK_OFFSET_KEY);
  const offset = stored === null ? 0 : Number(stored);
  return Number.isFinite(offset) ? offset : 0;
}

/**
 * The wall clock. In e2e builds it is shifted by the stored offset, read on every
 * call so a test can move time while the app runs; production builds drop that branch.
 */
export function webClock(): Clock {
  if (import.meta.env.MODE === 'e2e') return { nowMs: () => Date.now() + e2eOffsetMs() };
  return { nowMs: () => Date.now() };
}
