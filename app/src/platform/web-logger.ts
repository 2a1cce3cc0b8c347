import type { Logger } from './types';

/** A page in the background draws no frames: its debug lines are written after this long. */
const UNDRAWN_WAIT_MS = 1000;

/**
 * The console as the app's log. Debug lines (the engine writes one at every answer) are written
 * once the frame being prepared is drawn, not in the task that prepares it: a console write is a
 * message to the browser, on the main thread. A log line writes the debug lines before it first,
 * so the console keeps the order they were written in.
 */
export function consoleLogger(): Logger {
  let queued: string[] = [];
  let scheduled = false;
  const flush = (): void => {
    scheduled = false;
    const lines = queued;
    queued = [];
    for (const line of lines) console.debug(line);
  };
  return {
    log: (line) => {
      flush();
      console.log(line);
    },
    debug: (line) => {
      queued.push(line);
      if (scheduled) return;
      scheduled = true;
      // A frame callback runs just before its frame is drawn; a task queued from it runs after.
      requestAnimationFrame(() => setTimeout(flush, 0));
      setTimeout(flush, UNDRAWN_WAIT_MS);
    },
  };
}
