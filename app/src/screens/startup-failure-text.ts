// The start-up failure screens' texts, apart from the screen so the entry can show one without React.
export const OTHER_TAB_TITLE = 'Zeli is open in another tab';
export const OTHER_TAB_MESSAGE =
  'Your words are being used by Zeli in another tab or window. Close it there, then try again here.';
export const STARTUP_FAILED_TITLE = 'Zeli could not start';
export const STARTUP_FAILED_MESSAGE =
  'Something on this device kept Zeli from opening your words. Nothing was changed. ' +
  'Please try again; if it keeps happening, close the browser and open Zeli again.';
export const NO_STORAGE_TITLE = 'This browser cannot keep your words';
export const NO_STORAGE_MESSAGE =
  'Zeli keeps your words and progress on this device, and this browser does not let it store ' +
  'anything: private windows and some in-app browsers do that. Open Zeli in another browser, ' +
  'or in a normal window that is not private.';
export const CHUNK_FAILED_MESSAGE =
  'Part of Zeli could not be loaded. Nothing was changed. Check your connection, then try again.';
