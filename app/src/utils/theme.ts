import type { Preferences } from './preferences';

/** The learner's choice of colour theme; "system" follows the device's light or dark setting. */
export type ThemeMode = 'system' | 'light' | 'dark';
export type ColorScheme = 'light' | 'dark';

export const THEME_MODES: readonly { mode: ThemeMode; label: string }[] = [
  { mode: 'system', label: 'System' },
  { mode: 'light', label: 'Light' },
  { mode: 'dark', label: 'Dark' },
];

/** The browser's UI colour (address bar, task switcher) for each scheme: the app bar's colour. */
export const THEME_COLORS: Readonly<Record<ColorScheme, string>> = {
  light: '#455a64',
  dark: '#1c262b',
};

function isThemeMode(value: unknown): value is ThemeMode {
  return value === 'system' || value === 'light' || value === 'dark';
}

/** The saved choice; absent or unreadable counts as "system". */
export function readThemeMode(prefs: Preferences): ThemeMode {
  try {
    const value = prefs.getString('themeMode');
    return isThemeMode(value) ? value : 'system';
  } catch {
    return 'system';
  }
}

export function saveThemeMode(prefs: Preferences, mode: ThemeMode): Promise<void> {
  return prefs.setString('themeMode', mode);
}

export function effectiveScheme(mode: ThemeMode, systemPrefersDark: boolean): ColorScheme {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}
