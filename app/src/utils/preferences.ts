import { getPlatform } from '../platform';
import type { PreferencesBackend } from '../platform';

export type StoredType = 'string' | 'int' | 'bool';

/**
 * Who a key belongs to, which decides what a backup does with it: `choice` is the saved
 * wordbook choice (it travels as the backup's own choice record), `setting` a choice of the
 * learner that the backup carries, `device` state of this device that a backup leaves out.
 */
type Owner = 'choice' | 'setting' | 'device';

interface KeyDefinition {
  readonly type: StoredType;
  readonly owner: Owner;
}

/**
 * Every key of the preferences store, with the type its value is stored as. Reading, writing and
 * removing accept only these keys, each with its own value type. The choice's keys are listed in
 * the order they are written.
 */
export const PREFERENCE_KEYS = {
  wordbookId: { type: 'string', owner: 'choice' },
  wordbookName: { type: 'string', owner: 'choice' },
  wordbookDescription: { type: 'string', owner: 'choice' },
  wordbookKanjiAmount: { type: 'int', owner: 'choice' },
  wordbookVocabularyAmount: { type: 'int', owner: 'choice' },
  wordbookImagePath: { type: 'string', owner: 'choice' },
  wordbookCreator: { type: 'string', owner: 'choice' },
  wordbookShortDescription: { type: 'string', owner: 'choice' },
  audioAutoPlay: { type: 'bool', owner: 'setting' },
  /** "system", "light" or "dark": the colour theme chosen in the settings (absent: system). */
  themeMode: { type: 'string', owner: 'setting' },
  /** How many new words Study brings in a day (an integer); absent: no limit. */
  newWordsPerDay: { type: 'int', owner: 'setting' },
  /** The review-log entry that the Study page's "Undo" takes back; kept until the next answer. */
  undoOffer: { type: 'string', owner: 'device' },
  /**
   * The review-log entry logged last by a restore: "Undo" offers no answer logged up to it, as
   * those are not this session's.
   */
  undoFloor: { type: 'string', owner: 'device' },
  /** Name of a wordbook whose words were found lost at start-up; cleared by the next choice. */
  lostWordbookName: { type: 'string', owner: 'device' },
  /** App time (seconds) of the last backup the learner saved. */
  lastBackupAt: { type: 'int', owner: 'device' },
  /** Set once the note about browsers that keep data only for installed apps was shown. */
  installNoteShown: { type: 'bool', owner: 'device' },
  /**
   * JSON list of the wordbook ids whose audio the learner removed: not downloaded again. Which
   * audio is kept is a matter of this device's storage.
   */
  audioOfflineRemoved: { type: 'string', owner: 'device' },
} as const satisfies Record<string, KeyDefinition>;

type Definitions = typeof PREFERENCE_KEYS;
export type PreferenceKey = keyof Definitions;

interface ValueOfType {
  string: string;
  int: number;
  bool: boolean;
}

/** The keys stored as `T`. */
export type KeyOfType<T extends StoredType> = {
  [K in PreferenceKey]: Definitions[K]['type'] extends T ? K : never;
}[PreferenceKey];

/** The value type of `key`. */
export type PreferenceValue<K extends PreferenceKey> = ValueOfType[Definitions[K]['type']];

type KeyOwnedBy<O extends Owner> = {
  [K in PreferenceKey]: Definitions[K]['owner'] extends O ? K : never;
}[PreferenceKey];

function keysOwnedBy<O extends Owner>(owner: O): KeyOwnedBy<O>[] {
  // The filter keeps exactly the keys whose owner is `owner`, which is what the type says.
  return (Object.keys(PREFERENCE_KEYS) as PreferenceKey[]).filter(
    (key) => PREFERENCE_KEYS[key].owner === owner,
  ) as KeyOwnedBy<O>[];
}

export type SavedChoiceKey = KeyOwnedBy<'choice'>;

/** The eight keys of the saved wordbook choice, in the order they are written. */
export const SAVED_CHOICE_KEYS: readonly SavedChoiceKey[] = keysOwnedBy('choice');

/** The saved wordbook choice as the store holds it: each of its keys with its value. */
export type SavedChoice = { [K in SavedChoiceKey]: PreferenceValue<K> };

const BACKED_UP_KEYS: ReadonlySet<string> = new Set(keysOwnedBy('setting'));

/** The learner's settings that a backup carries (every key not tied to this device). */
export function backedUpPreferenceKeys(): PreferenceKey[] {
  return keysOwnedBy('setting');
}

/** Whether a key read from outside (a backup file) is one of the settings a backup carries. */
export function isBackedUpKey(key: string): key is PreferenceKey {
  return BACKED_UP_KEYS.has(key);
}

interface Stored {
  type: StoredType;
  value: unknown;
}

const TYPE_NAMES: Record<StoredType, string> = {
  string: 'a text',
  int: 'an integer',
  bool: 'a boolean',
};

/** Whether `value` may be stored, or was read, as `type`. */
function holds(type: StoredType, value: unknown): boolean {
  if (type === 'string') return typeof value === 'string';
  if (type === 'int') return Number.isSafeInteger(value);
  return typeof value === 'boolean';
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
  onChange(key: PreferenceKey, listener: () => void): () => void {
    let set = Preferences.listeners.get(key);
    if (!set) Preferences.listeners.set(key, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private changed(key: PreferenceKey): void {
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

  private read(key: PreferenceKey, type: StoredType): unknown {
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

  /**
   * A store that refuses a write (a full device, a private mode) rejects the returned promise,
   * as every other failure of a write does, rather than throwing into the caller's event handler.
   */
  private write(key: PreferenceKey, type: StoredType, value: unknown): Promise<void> {
    return this.change(key, () =>
      this.backend.setItem(key, JSON.stringify({ type, value } satisfies Stored)),
    );
  }

  private change(key: PreferenceKey, apply: () => void): Promise<void> {
    try {
      apply();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.changed(key);
    return Promise.resolve();
  }

  getString(key: KeyOfType<'string'>): string | undefined {
    return this.get(key);
  }

  getInt(key: KeyOfType<'int'>): number | undefined {
    return this.get(key);
  }

  getBool(key: KeyOfType<'bool'>): boolean | undefined {
    return this.get(key);
  }

  /** The value of `key`, read as the type the key is stored as; nothing when absent. */
  get<K extends PreferenceKey>(key: K): PreferenceValue<K> | undefined {
    const { type } = PREFERENCE_KEYS[key];
    const value = this.read(key, type);
    if (value !== undefined && !holds(type, value)) {
      throw new TypeError(`Preference "${key}" is not ${TYPE_NAMES[type]}`);
    }
    // `holds` has checked it against the key's own type.
    return value as PreferenceValue<K> | undefined;
  }

  /** Writes `value` under `key` as the type the key is stored as. */
  set<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    return this.setStored(key, PREFERENCE_KEYS[key].type, value);
  }

  setString(key: KeyOfType<'string'>, value: string): Promise<void> {
    return this.set(key, value);
  }

  setInt(key: KeyOfType<'int'>, value: number): Promise<void> {
    return this.set(key, value);
  }

  setBool(key: KeyOfType<'bool'>, value: boolean): Promise<void> {
    return this.set(key, value);
  }

  /** The value under `key` with its type, whatever the type; nothing when absent or unreadable. */
  getStored(
    key: PreferenceKey,
  ): { type: StoredType; value: string | number | boolean } | undefined {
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

  /**
   * Writes a value tagged with `type`, checked: a text, a safe integer or a boolean. A backup
   * restores each setting with the type its file gives.
   */
  setStored(key: PreferenceKey, type: StoredType, value: unknown): Promise<void> {
    if (!holds(type, value)) throw new TypeError(`Preference "${key}" must be ${TYPE_NAMES[type]}`);
    return this.write(key, type, value);
  }

  containsKey(key: PreferenceKey): boolean {
    return this.backend.getItem(key) !== null;
  }

  remove(key: PreferenceKey): Promise<void> {
    return this.change(key, () => this.backend.removeItem(key));
  }
}
