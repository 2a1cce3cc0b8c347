/** A page in the background draws no frames: the waiting work runs after this long anyway. */
const UNDRAWN_WAIT_MS = 1000;

/**
 * Resolves once the browser has drawn a frame after this call: what was handed to the screen now
 * is on it by then. Where nothing is drawn (Node), at once.
 */
export function afterNextFrame(): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    // The second frame's callback runs once the first frame, the one with the change, is drawn.
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0)));
    setTimeout(resolve, UNDRAWN_WAIT_MS);
  });
}

/**
 * Runs `callback` once the browser has drawn the frame that shows what the current task changed
 * and is idle, so that work which can wait (the top bar's count, the audio download's writes)
 * neither holds up that frame nor the tasks that follow it; within a second also in a hidden tab,
 * which draws no frames. Where nothing is drawn (Node), in the next task. Yields a function that
 * cancels it.
 */
export function afterPaint(callback: () => void): () => void {
  let done = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    callback();
  };
  const frame =
    typeof requestAnimationFrame === 'function'
      ? // A frame callback runs just before its frame is drawn; what it queues runs after.
        requestAnimationFrame(() => {
          if (typeof requestIdleCallback === 'function') {
            idle = requestIdleCallback(run, { timeout: UNDRAWN_WAIT_MS });
          } else {
            timer = setTimeout(run, 0);
          }
        })
      : undefined;
  const fallback = setTimeout(run, frame === undefined ? 0 : UNDRAWN_WAIT_MS);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}
