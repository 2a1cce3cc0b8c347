import type { Preferences } from '../utils/preferences';
import { effectiveScheme, readThemeMode, THEME_COLORS, type ThemeMode } from '../utils/theme';

const DARK_QUERY = '(prefers-color-scheme: dark)';

/**
 * Puts `mode` on the page: the scheme on <html data-theme> (the stylesheet's palettes key on it),
 * CSS `color-scheme` for the browser's own controls, and the browser UI colour.
 */
export function applyThemeMode(mode: ThemeMode): void {
  const scheme = effectiveScheme(mode, window.matchMedia(DARK_QUERY).matches);
  const root = document.documentElement;
  root.dataset.theme = scheme;
  root.style.colorScheme = scheme;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = THEME_COLORS[scheme];
  }
}

/**
 * Keeps the page's theme in step with the saved choice and, for "system", with the device:
 * applied at once, again on every change of either. Returns the stop function.
 */
export function followTheme(prefs: Preferences): () => void {
  const apply = () => applyThemeMode(readThemeMode(prefs));
  apply();
  const media = window.matchMedia(DARK_QUERY);
  media.addEventListener('change', apply);
  const stop = prefs.onChange('themeMode', apply);
  return () => {
    media.removeEventListener('change', apply);
    stop();
  };
}
