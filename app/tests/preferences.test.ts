/*
 * Checks the typed preference store, the wordbook choice saved in it and the separate settings
 * object. A preference is kept as JSON text holding a type and a value; reads compare the stored
 * type with the one asked for and throw a TypeError when they differ. A Wordbook is saved as eight
 * such preferences and can be read back only while all of them are there. Preferences live in the
 * platform's backend, which freshPlatform replaces, whereas settings are module state and have to
 * be reset by the tests themselves.
 */
import { afterEach, describe, expect, expectTypeOf, it } from 'vitest';
import { Wordbook } from '../src/models/wordbook';
import { Preferences } from '../src/utils/preferences';
import { getSettings, setSettings } from '../src/utils/settings';
import { freshPlatform } from './support/platform';

describe('Preferences', () => {
  it('reads back each type at once, and nothing for an absent key', async () => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    expect(await Preferences.getInstance()).toBe(prefs);
    // A quote and non-Latin letters, to show that the text survives being stored as JSON.
    await prefs.setString('themeMode', "it's 日本");
    await prefs.setInt('newWordsPerDay', -42);
    // False is the telling value: a read that confused it with an absent key would return
    // undefined.
    await prefs.setBool('audioAutoPlay', false);
    expect([
      prefs.getString('themeMode'),
      prefs.getInt('newWordsPerDay'),
      prefs.getBool('audioAutoPlay'),
    ]).toEqual(["it's 日本", -42, false]);
    expect(prefs.getString('undoOffer')).toBeUndefined();
    expect(prefs.containsKey('audioAutoPlay')).toBe(true);
    await prefs.remove('audioAutoPlay');
    expect(prefs.containsKey('audioAutoPlay')).toBe(false);
    expect(prefs.getBool('audioAutoPlay')).toBeUndefined();
  });

  it('stores each key as the type the key map gives it', async () => {
    const platform = await freshPlatform();
    const prefs = await Preferences.getInstance();
    await prefs.set('wordbookKanjiAmount', 7);
    await prefs.set('installNoteShown', true);
    await prefs.set('wordbookName', '7');
    // Reads the backend directly, past the class under test. An absent key gives null here instead
    // of a parse error.
    const raw = (key: string): unknown =>
      JSON.parse(platform.preferencesBackend.getItem(key) ?? 'null');
    expect([raw('wordbookKanjiAmount'), raw('installNoteShown'), raw('wordbookName')]).toEqual([
      { type: 'int', value: 7 },
      { type: 'bool', value: true },
      { type: 'string', value: '7' },
    ]);
    // The number 7 and the text "7" come back as different types because the type is stored next
    // to the value.
    expect([prefs.get('wordbookKanjiAmount'), prefs.get('wordbookName')]).toEqual([7, '7']);
    // Checked by the type checker: the key decides the type that get returns, and undefined stays
    // possible since any key may be absent.
    expectTypeOf(prefs.get('audioAutoPlay')).toEqualTypeOf<boolean | undefined>();
    expectTypeOf(prefs.get('lastBackupAt')).toEqualTypeOf<number | undefined>();
    // @ts-expect-error A key outside the map is refused before anything runs.
    expect(() => prefs.get('no such key')).toThrow();
    // @ts-expect-error "themeMode" holds a text, and no number may be written under it.
    await expect(async () => prefs.set('themeMode', 2)).rejects.toThrow(TypeError);
    expect(prefs.containsKey('themeMode')).toBe(false);
  });

  // In each row the key map gives the key another type than the one stored: newWordsPerDay, for
  // example, is an int but holds the text "1".
  it.each([
    ['newWordsPerDay', 'string', '1'],
    ['audioAutoPlay', 'string', '1'],
    ['themeMode', 'int', 1],
    ['audioAutoPlay', 'int', 1],
    ['themeMode', 'bool', true],
  ] as const)('reading %s when it holds a %s fails with a TypeError', async (key, type, value) => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    // As a backup made by another version of the app could leave it.
    await prefs.setStored(key, type, value);
    // The value is not converted, even where it could be, as with the text "1" under an int key.
    expect(() => prefs.get(key)).toThrow(TypeError);
  });

  it('fails on values it did not write and refuses values of the wrong type', async () => {
    const platform = await freshPlatform();
    const prefs = await Preferences.getInstance();
    // Written straight to the backend, so it lacks the JSON form with type and value that the
    // reads expect.
    platform.preferencesBackend.setItem('themeMode', 'plain text');
    expect(() => prefs.getString('themeMode')).toThrow(TypeError);
    // A wrong value throws at once, unlike a refusal by the store, which comes back as a rejected
    // promise. The check runs before the write, so the key stays absent.
    expect(() => prefs.setInt('newWordsPerDay', 1.5)).toThrow(TypeError);
    expect(prefs.containsKey('newWordsPerDay')).toBe(false);
  });

  it('rejects a write or removal the store refuses, and tells no listener of it', async () => {
    const platform = await freshPlatform();
    const prefs = await Preferences.getInstance();
    // Stored while the backend still works, so there is an old value that must survive the failed
    // write and the failed removal.
    await prefs.setBool('audioAutoPlay', false);
    const told: string[] = [];
    const stop = prefs.onChange('audioAutoPlay', () => told.push('audioAutoPlay'));
    const full = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    // Replaced on the backend object already in use, so the existing instance runs into the
    // failure.
    platform.preferencesBackend.setItem = full;
    platform.preferencesBackend.removeItem = full;
    // Rejected promises, not throws: the callers' handlers are not broken off midway.
    const write = prefs.setBool('audioAutoPlay', true);
    // Started before the first promise is awaited: had either call thrown directly, the test would
    // stop here.
    const removal = prefs.remove('audioAutoPlay');
    await expect(write).rejects.toThrow('quota');
    await expect(removal).rejects.toThrow('quota');
    // Still false, so neither the new value nor the removal took effect, and the listener heard of
    // neither.
    expect([prefs.getBool('audioAutoPlay'), told]).toEqual([false, []]);
    stop();
  });

  it('starts empty on a fresh platform', async () => {
    await freshPlatform();
    await (await Preferences.getInstance()).setString('themeMode', 'dark');
    // The second platform brings its own empty backend, and getInstance must follow it rather than
    // return the instance that holds "dark".
    await freshPlatform();
    expect((await Preferences.getInstance()).containsKey('themeMode')).toBe(false);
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
  ] as const;

  it('reads back what was saved, defaults included, and a second choice replaces all', async () => {
    const platform = await freshPlatform();
    // The creator and the short description are left out, so the constructor fills in its
    // defaults.
    const first = new Wordbook("Tom's", 'long', 80, 700, 'a.png', 'n5');
    await first.saveToPrefs();
    // All eight keys are written, defaults too, because reading fails on a missing one. The
    // comparison also fixes the order of writing.
    expect([...platform.preferencesBackend.items.keys()]).toEqual(keys);
    expect(await Wordbook.readFromPrefs()).toEqual(first);

    const second = new Wordbook('N4', 'other', 1, 2, 'b.png', 'n4', 'me', 'short');
    // Each field differs from the first choice, so a value left over from it would show in the
    // next check.
    await second.saveToPrefs();
    expect(await Wordbook.readFromPrefs()).toEqual(second);
    const prefs = await Preferences.getInstance();
    expect([prefs.getString('wordbookName'), prefs.getInt('wordbookKanjiAmount')]).toEqual([
      'N4',
      1,
    ]);
  });

  // The undefined row saves nothing at all; the error then names wordbookId. The other rows save a
  // full choice and take away one key, which the error must name.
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
  // Called without an argument, setSettings restores the defaults. Without this, an address set by
  // one test would reach the next.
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
    // An override touches just the field it names, and its trailing slash is removed so that paths
    // can be appended.
    expect(getSettings()).toMatchObject({
      catalogueBaseUrl: 'http://127.0.0.1:9999',
      audioBaseUrl: 'http://127.0.0.1:8080',
    });
    setSettings();
    expect(getSettings().catalogueBaseUrl).toBe('http://127.0.0.1:8080');
  });

  it('sends reports where the catalogue is, unless a report server is set apart', () => {
    // No report address is given, so reports follow the catalogue's new address.
    setSettings({ catalogueBaseUrl: 'http://127.0.0.1:9999' });
    expect(getSettings().reportBaseUrl).toBe('http://127.0.0.1:9999');
    setSettings({ reportBaseUrl: 'https://reports.example.org/' });
    // Overrides add up over calls: the report address set on the line before stays, and the new
    // catalogue address no longer moves it.
    setSettings({ catalogueBaseUrl: 'https://cdn.example.org' });
    expect(getSettings()).toMatchObject({
      catalogueBaseUrl: 'https://cdn.example.org',
      reportBaseUrl: 'https://reports.example.org',
    });
  });
});
