import { startBrowserPlatform } from './platform/browser';

/**
 * The program's entry. The SQLite worker is the longest step of a start, so it is started before
 * anything else, while the rest of the app's code is still loading and being evaluated.
 */
const platform = startBrowserPlatform();
// Handled where it is awaited (the start-up failure screens); not an unhandled rejection meanwhile.
platform.ready.catch(() => undefined);

const container = document.getElementById('root');
if (container) void import('./start').then(({ start }) => start(container, platform));
