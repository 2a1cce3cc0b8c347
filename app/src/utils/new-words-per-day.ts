import type { Preferences } from './preferences';

/** The learner's daily pace of new words: a count, or null for no limit. */
export type NewWordsPerDay = number | null;

/** The choices offered in the settings, no limit (the default) first. */
export const NEW_WORDS_PER_DAY_CHOICES: readonly NewWordsPerDay[] = [null, 5, 10, 20, 30, 50];

/** The saved pace; absent or unreadable (not a positive integer) counts as no limit. */
export function readNewWordsPerDay(prefs: Preferences): NewWordsPerDay {
  try {
    const value = prefs.getInt('newWordsPerDay');
    return value !== undefined && value > 0 ? value : null;
  } catch {
    return null;
  }
}

export function saveNewWordsPerDay(prefs: Preferences, value: NewWordsPerDay): Promise<void> {
  if (value === null) return prefs.remove('newWordsPerDay');
  return prefs.setInt('newWordsPerDay', value);
}
