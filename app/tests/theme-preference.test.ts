import { describe, expect, it } from 'vitest';
import { Preferences } from '../src/utils/preferences';
import { effectiveScheme, readThemeMode, saveThemeMode, type ThemeMode } from '../src/utils/theme';
import { freshPlatform } from './support/platform';

describe('theme preference', () => {
  it.each<[string, (prefs: Preferences) => Promise<void>, ThemeMode]>([
    ['absent', () => Promise.resolve(), 'system'],
    ['saved dark', (prefs) => saveThemeMode(prefs, 'dark'), 'dark'],
    ['saved light', (prefs) => saveThemeMode(prefs, 'light'), 'light'],
    ['an unknown text', (prefs) => prefs.setString('themeMode', 'blue'), 'system'],
    ['a value of another type', (prefs) => prefs.setStored('themeMode', 'int', 2), 'system'],
  ])('%s reads as %s', async (_name, store, expected) => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    await store(prefs);
    expect(readThemeMode(prefs)).toBe(expected);
  });

  it.each<[ThemeMode, boolean, 'light' | 'dark']>([
    ['system', false, 'light'],
    ['system', true, 'dark'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('%s with a dark device %s shows %s', (mode, dark, scheme) => {
    expect(effectiveScheme(mode, dark)).toBe(scheme);
  });
});

describe('Preferences.onChange', () => {
  it('tells listeners of their key after each write and removal, until they stop', async () => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    const seen: string[] = [];
    const stop = prefs.onChange('audioAutoPlay', () =>
      seen.push(`a=${String(prefs.getBool('audioAutoPlay'))}`),
    );
    const stopB = prefs.onChange('themeMode', () => seen.push('b'));
    await prefs.setBool('audioAutoPlay', true);
    await prefs.setInt('newWordsPerDay', 1);
    await prefs.remove('audioAutoPlay');
    stop();
    await prefs.setBool('audioAutoPlay', false);
    await prefs.setString('themeMode', 'x');
    stopB();
    expect(seen).toEqual(['a=true', 'a=undefined', 'b']);
  });
});
