import { afterEach, describe, expect, it } from 'vitest';
import { Wordbook } from '../src/models/wordbook';
import { Preferences } from '../src/utils/preferences';
import { getSettings, setSettings } from '../src/utils/settings';
import { freshPlatform } from './support/platform';

describe('Preferences', () => {
  it('reads back each type at once, and nothing for an unknown key', async () => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    expect(await Preferences.getInstance()).toBe(prefs);
    await prefs.setString('s', "it's 日本");
    await prefs.setInt('i', -42);
    await prefs.setBool('b', false);
    expect([prefs.getString('s'), prefs.getInt('i'), prefs.getBool('b')]).toEqual([
      "it's 日本",
      -42,
      false,
    ]);
    expect(prefs.getString('missing')).toBeUndefined();
    expect(prefs.containsKey('b')).toBe(true);
    await prefs.remove('b');
    expect(prefs.containsKey('b')).toBe(false);
    expect(prefs.getBool('b')).toBeUndefined();
  });

  it.each([
    ['getInt', 'a string'],
    ['getBool', 'a string'],
    ['getString', 'an int'],
    ['getBool', 'an int'],
    ['getString', 'a bool'],
  ] as const)('%s of %s fails with a TypeError', async (getter, key) => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    await prefs.setString('a string', '1');
    await prefs.setInt('an int', 1);
    await prefs.setBool('a bool', true);
    expect(() => prefs[getter](key)).toThrow(TypeError);
  });

  it('fails on values it did not write and refuses values of the wrong type', async () => {
    const platform = await freshPlatform();
    const prefs = await Preferences.getInstance();
    platform.preferencesBackend.setItem('raw', 'plain text');
    expect(() => prefs.getString('raw')).toThrow(TypeError);
    expect(() => prefs.setInt('n', 1.5)).toThrow(TypeError);
    expect(prefs.containsKey('n')).toBe(false);
  });

  it('starts empty on a fresh platform', async () => {
    await freshPlatform();
    await (await Preferences.getInstance()).setString('k', 'v');
    await freshPlatform();
    expect((await Preferences.getInstance()).containsKey('k')).toBe(false);
  });
});

describe('saved wordbook choice', () => {
  const keys = [
    'wordbookId',
    'wordbookName',
    'wordbookDescription',
    'wordbookKanjiAmount',
    'wordbookVocabularyAmount',
    'wordbookImagePath',
    'wordbookCreator',
    'wordbookShortDescription',
  ];

  it('reads back what was saved, defaults included, and a second choice replaces all', async () => {
    const platform = await freshPlatform();
    const first = new Wordbook("Tom's", 'long', 80, 700, 'a.png', 'n5');
    await first.saveToPrefs();
    expect([...platform.preferencesBackend.items.keys()]).toEqual(keys);
    expect(await Wordbook.readFromPrefs()).toEqual(first);

    const second = new Wordbook('N4', 'other', 1, 2, 'b.png', 'n4', 'me', 'short');
    await second.saveToPrefs();
    expect(await Wordbook.readFromPrefs()).toEqual(second);
    const prefs = await Preferences.getInstance();
    expect([prefs.getString('wordbookName'), prefs.getInt('wordbookKanjiAmount')]).toEqual([
      'N4',
      1,
    ]);
  });

  it.each([undefined, ...keys])('readFromPrefs fails when %s is missing', async (missing) => {
    await freshPlatform();
    if (missing) {
      await new Wordbook('N5', 'd', 1, 2, 'a.png', 'n5').saveToPrefs();
      await (await Preferences.getInstance()).remove(missing);
    }
    await expect(Wordbook.readFromPrefs()).rejects.toThrow(missing ?? 'wordbookId');
  });
});

describe('settings', () => {
  afterEach(() => setSettings());

  it('defaults outside a browser, and takes overrides without a trailing slash', () => {
    expect(getSettings()).toEqual({
      catalogueBaseUrl: 'http://127.0.0.1:8080',
      audioBaseUrl: 'http://127.0.0.1:8080',
      dictionaryBaseUrl: 'https://jisho.org',
      reportBaseUrl: 'http://127.0.0.1:8080',
      wordListRequest: 'query',
    });
    setSettings({ catalogueBaseUrl: 'http://127.0.0.1:9999/' });
    expect(getSettings()).toMatchObject({
      catalogueBaseUrl: 'http://127.0.0.1:9999',
      audioBaseUrl: 'http://127.0.0.1:8080',
    });
    setSettings();
    expect(getSettings().catalogueBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('sends reports where the catalogue is, unless a report server is set apart', () => {
    setSettings({ catalogueBaseUrl: 'http://127.0.0.1:9999' });
    expect(getSettings().reportBaseUrl).toBe('http://127.0.0.1:9999');
    setSettings({ reportBaseUrl: 'https://reports.example.org/' });
    setSettings({ catalogueBaseUrl: 'https://cdn.example.org' });
    expect(getSettings()).toMatchObject({
      catalogueBaseUrl: 'https://cdn.example.org',
      reportBaseUrl: 'https://reports.example.org',
    });
  });
});
