/** A page in the background draws no frames: the deferred work runs after this long anyway. */
const UNDRAWN_WAIT_MS = 1000;

/**
 * Runs `callback` once the browser has drawn the frame that shows what the current task changed,
 * so that work which can wait (a count in the top bar, a debug line) never holds up that frame.
 * Where nothing is drawn (Node), in the next task. Yields a function that cancels it.
 */
export function afterPaint(callback: () => void): () => void {
  let done = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    callback();
  };
  // A frame callback runs just before its frame is drawn; a task queued from it runs after.
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          timer = setTimeout(run, 0);
        })
      : undefined;
  const fallback = setTimeout(run, frame === undefined ? 0 : UNDRAWN_WAIT_MS);
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  };
}
