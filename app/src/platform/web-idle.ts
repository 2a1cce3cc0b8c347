/**
 * Resolves once the page is idle: after the frame in progress has been drawn, so that work
 * started then never sits between a tap and the frame that shows it. Within `timeoutMs` at
 * the latest, also in a hidden tab (which draws no frames).
 */
export function whenPageIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: timeoutMs });
      return;
    }
    // Engines without idle callbacks (Safari): just after the next frame.
    const fallback = setTimeout(resolve, timeoutMs);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(fallback);
        resolve();
      }, 0),
    );
  });
}
