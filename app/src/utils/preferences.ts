import { getPlatform } from '../platform';
import type { PreferencesBackend } from '../platform';

/**
 * Keys of the preferences store used by the app. A backup carries each of them unless it is
 * listed in `DEVICE_KEYS` below (state of this device rather than a choice of the learner).
 */
export const PreferenceKeys = {
  wordbookId: 'wordbookId',
  wordbookName: 'wordbookName',
  wordbookDescription: 'wordbookDescription',
  wordbookKanjiAmount: 'wordbookKanjiAmount',
  wordbookVocabularyAmount: 'wordbookVocabularyAmount',
  wordbookImagePath: 'wordbookImagePath',
  wordbookCreator: 'wordbookCreator',
  wordbookShortDescription: 'wordbookShortDescription',
  audioAutoPlay: 'audioAutoPlay',
  /** The review-log entry that the Study page's "Undo" takes back; kept until the next answer. */
  undoOffer: 'undoOffer',
  /** Name of a wordbook whose words were found lost at start-up; cleared by the next choice. */
  lostWordbookName: 'lostWordbookName',
  /** "system", "light" or "dark": the colour theme chosen in the settings (absent: system). */
  themeMode: 'themeMode',
  /** How many new words Study brings in a day (an integer); absent: no limit. */
  newWordsPerDay: 'newWordsPerDay',
  /** App time (seconds) of the last backup the learner saved. */
  lastBackupAt: 'lastBackupAt',
  /** Set once the note about browsers that keep data only for installed apps was shown. */
  installNoteShown: 'installNoteShown',
  /** JSON list of the wordbook ids whose audio the learner removed: not downloaded again. */
  audioOfflineRemoved: 'audioOfflineRemoved',
} as const;

/**
 * Keys that belong to this device rather than to the learner's choices: a backup leaves them
 * out. The saved wordbook choice travels as the backup's own choice record.
 */
const DEVICE_KEYS: ReadonlySet<string> = new Set([
  'wordbookId',
  'wordbookName',
  'wordbookDescription',
  'wordbookKanjiAmount',
  'wordbookVocabularyAmount',
  'wordbookImagePath',
  'wordbookCreator',
  'wordbookShortDescription',
  'undoOffer',
  'lostWordbookName',
  'lastBackupAt',
  'installNoteShown',
  // Which audio is kept is a matter of this device's storage.
  'audioOfflineRemoved',
]);

/** The learner's settings that a backup carries (every typed key not tied to this device). */
export function backedUpPreferenceKeys(): string[] {
  return Object.values(PreferenceKeys).filter((key) => !DEVICE_KEYS.has(key));
}

export type StoredType = 'string' | 'int' | 'bool';

type Kind = StoredType;
interface Stored {
  type: Kind;
  value: unknown;
}

/**
 * Typed values over the platform's string store. Each value is kept as tagged JSON
 * ({"type":"string","value":"..."}), so a read of the wrong type fails instead of guessing.
 */
export class Preferences {
  private static readonly instances = new WeakMap<PreferencesBackend, Preferences>();

  /** Shared by all instances: the platform may hand out a new backend object over one store. */
  private static readonly listeners = new Map<string, Set<() => void>>();

  private constructor(private readonly backend: PreferencesBackend) {}

  /**
   * Calls `listener` after every write or removal of `key` through this store, so that two views
   * of one setting (a switch in a top bar and one on the settings screen) agree.
   */
  onChange(key: string, listener: () => void): () => void {
    let set = Preferences.listeners.get(key);
    if (!set) Preferences.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private changed(key: string): void {
    for (const listener of [...(Preferences.listeners.get(key) ?? [])]) listener();
  }

  /** The instance over the current platform's backend. */
  static async getInstance(): Promise<Preferences> {
    const backend = await getPlatform().preferences();
    let instance = Preferences.instances.get(backend);
    if (!instance) {
      instance = new Preferences(backend);
      Preferences.instances.set(backend, instance);
    }
    return instance;
  }

  private read(key: string, type: Kind): unknown {
    const raw = this.backend.getItem(key);
    if (raw === null) return undefined;
    let stored: Partial<Stored> | null;
    try {
      stored = JSON.parse(raw) as Partial<Stored> | null;
    } catch {
      throw new TypeError(`Preference "${key}" holds an unreadable value`);
    }
    if (stored?.type !== type) {
      throw new TypeError(`Preference "${key}" holds a ${String(stored?.type)}, not a ${type}`);
    }
    return stored.value;
  }

  private write(key: string, type: Kind, value: unknown): Promise<void> {
    this.backend.setItem(key, JSON.stringify({ type, value } satisfies Stored));
    this.changed(key);
    return Promise.resolve();
  }

  getString(key: string): string | undefined {
    const value = this.read(key, 'string');
    if (value !== undefined && typeof value !== 'string') {
      throw new TypeError(`Preference "${key}" is not a text`);
    }
    return value;
  }

  getInt(key: string): number | undefined {
    const value = this.read(key, 'int');
    if (value !== undefined && !Number.isInteger(value)) {
      throw new TypeError(`Preference "${key}" is not an integer`);
    }
    return value as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    const value = this.read(key, 'bool');
    if (value !== undefined && typeof value !== 'boolean') {
      throw new TypeError(`Preference "${key}" is not a boolean`);
    }
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Preference "${key}" must be a text`);
    return this.write(key, 'string', value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Preference "${key}" must be an integer`);
    return this.write(key, 'int', value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}" must be a boolean`);
    return this.write(key, 'bool', value);
  }

  /** The value under `key` with its type, whatever the type; nothing when absent or unreadable. */
  getStored(key: string): { type: Kind; value: string | number | boolean } | undefined {
    const raw = this.backend.getItem(key);
    if (raw === null) return undefined;
    try {
      const stored = JSON.parse(raw) as Partial<Stored> | null;
      const { type, value } = stored ?? {};
      if (type === 'string' && typeof value === 'string') return { type, value };
      if (type === 'int' && Number.isSafeInteger(value)) return { type, value: value as number };
      if (type === 'bool' && typeof value === 'boolean') return { type, value };
    } catch {
      // Unreadable: as good as absent.
    }
    return undefined;
  }

  /** Writes a value of the given type, checked like the typed setters. */
  setStored(key: string, type: Kind, value: string | number | boolean): Promise<void> {
    if (type === 'string' && typeof value === 'string') return this.setString(key, value);
    if (type === 'int' && typeof value === 'number') return this.setInt(key, value);
    if (type === 'bool' && typeof value === 'boolean') return this.setBool(key, value);
    throw new TypeError(`Preference "${key}": a ${typeof value} is not a ${type}`);
  }

  containsKey(key: string): boolean {
    return this.backend.getItem(key) !== null;
  }

  remove(key: string): Promise<void> {
    this.backend.removeItem(key);
    this.changed(key);
    return Promise.resolve();
  }
}
