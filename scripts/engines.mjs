// Finds the other browser engines of the cross-engine journey: Firefox ESR (driven over
// WebDriver BiDi) and WebKitGTK (its WebKitWebDriver and MiniBrowser, under Xvfb).
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/** FIREFOX_PATH, or Debian's firefox-esr (or a firefox) on PATH. */
export function findFirefox() {
  const fromEnv = process.env.FIREFOX_PATH;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  return onPath('firefox-esr') ?? onPath('firefox');
}

/** Debian's MiniBrowser of WebKitGTK, which WebKitWebDriver starts. */
export function findMiniBrowser() {
  const fromEnv = process.env.WEBKIT_MINIBROWSER;
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined;
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    for (const api of ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']) {
      const candidate = join(lib, api, 'MiniBrowser');
      if (existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** What the journey needs that is missing, as Debian package names. */
export function missingEnginePackages() {
  return [
    ...(findFirefox() ? [] : ['firefox-esr']),
    ...(onPath('WebKitWebDriver') && findMiniBrowser() ? [] : ['webkit2gtk-driver']),
    ...(onPath('xvfb-run') ? [] : ['xvfb']),
    ...(onPath('xauth') ? [] : ['xauth']),
  ];
}
