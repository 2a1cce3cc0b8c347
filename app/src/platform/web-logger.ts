import { afterPaint } from '../utils/after-paint';
import type { Logger } from './types';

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
      afterPaint(flush);
    },
  };
}
