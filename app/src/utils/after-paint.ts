/** A page in the background draws no frames: the deferred work runs after this long anyway. */
const UNDRAWN_WAIT_MS = 1000;

/**
 * Runs `callback` once the browser has drawn the frame that shows what the current task changed
 * and is idle, so that work which can wait (the top bar's count, the audio download's writes)
 * neither holds up that frame nor the tasks that follow it; within `atMostMs` also in a hidden tab,
 * which draws no frames. Where nothing is drawn (Node), in the next task. Yields a function that
 * cancels it.
 */
export function afterPaint(callback: () => void, atMostMs = UNDRAWN_WAIT_MS): () => void {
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
            idle = requestIdleCallback(run, { timeout: atMostMs });
          } else {
            timer = setTimeout(run, 0);
          }
        })
      : undefined;
  const fallback = setTimeout(run, frame === undefined ? 0 : atMostMs);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) cancelIdleCallback(idle);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}
