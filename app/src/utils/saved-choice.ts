import { Preferences, SAVED_CHOICE_KEYS, type SavedChoice } from './preferences';

export type { SavedChoice };

/**
 * Writes the eight keys of the saved choice, in their order. Done once the writes are issued:
 * reads that follow see the new values at once.
 */
export async function saveChoice(choice: SavedChoice): Promise<void> {
  const prefs = await Preferences.getInstance();
  await Promise.all(SAVED_CHOICE_KEYS.map((key) => prefs.set(key, choice[key])));
}

/** The saved choice; fails, naming the key, when any of its keys is missing. */
export async function readChoice(): Promise<SavedChoice> {
  const prefs = await Preferences.getInstance();
  const entries = SAVED_CHOICE_KEYS.map((key) => {
    const value = prefs.get(key);
    if (value === undefined) throw new Error(`The saved wordbook choice has no "${key}"`);
    return [key, value] as const;
  });
  // Every key of the choice, each read with its own type: a whole SavedChoice.
  return Object.fromEntries(entries) as SavedChoice;
}

/** Removes every key of the saved choice. */
export async function removeChoice(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await Promise.all(SAVED_CHOICE_KEYS.map((key) => prefs.remove(key)));
}
