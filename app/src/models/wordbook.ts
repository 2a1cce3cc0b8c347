import { fetchAllWordsFromWordbook } from '../web/wordbook';
import { Preferences } from '../utils/preferences';
import { checkWordList } from './import-checks';
import { RefusedDataError } from './refusal';
import type { Word } from './word';

type Source = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the fraction ${value}`;
  return `a ${typeof value}`;
}

function text(o: Source, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') {
    throw new TypeError(`Wordbook.fromJson: "${key}" must be a string, but is ${describe(value)}`);
  }
  return value;
}

function integer(o: Source, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(
      `Wordbook.fromJson: "${key}" must be an integer, but is ${describe(value)}`,
    );
  }
  return value;
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new Error(`The saved wordbook choice has no "${key}"`);
  return value;
}

/** One catalogue entry: a named word list the user can choose to study. */
/** The eight preference keys of the saved choice, in the order they are written. */
export const SAVED_CHOICE_KEYS = [
  'wordbookId',
  'wordbookName',
  'wordbookDescription',
  'wordbookKanjiAmount',
  'wordbookVocabularyAmount',
  'wordbookImagePath',
  'wordbookCreator',
  'wordbookShortDescription',
] as const;

export class Wordbook {
  constructor(
    readonly name: string,
    readonly description: string,
    readonly kanjiAmount: number,
    readonly vocabularyAmount: number,
    readonly imagePath: string,
    readonly id: string,
    readonly creator: string = 'system',
    readonly shortDescription: string = '',
  ) {}

  /** From one wordbook object of the catalogue. */
  static fromJson(json: unknown): Wordbook {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`Wordbook.fromJson: expected an object, but got ${describe(json)}`);
    }
    const o = json as Source;
    const id = text(o, '_id');
    const name = text(o, 'name');
    const description = text(o, 'description');
    const imagePath = text(o, 'imagePath');
    const kanjiAmount = integer(o, 'kanjiAmount');
    const vocabularyAmount = integer(o, 'vocabularyAmount');
    return new Wordbook(name, description, kanjiAmount, vocabularyAmount, imagePath, id);
  }

  /**
   * This wordbook's words, in the server's order, checked whole (`checkWordList`): any bad
   * element, or a list that does not fit this wordbook, refuses the whole list.
   */
  async fetchAllWords(): Promise<Word[]> {
    return checkWordList(await fetchAllWordsFromWordbook(this.id), this);
  }

  /**
   * Throws when a field cannot be kept in the preferences store (an amount beyond the safe
   * integers): such a choice is refused before anything is written, never saved half-way.
   */
  assertSavable(): void {
    for (const [key, value] of [
      ['kanjiAmount', this.kanjiAmount],
      ['vocabularyAmount', this.vocabularyAmount],
    ] as const) {
      if (!Number.isSafeInteger(value)) {
        throw new RefusedDataError(
          `The wordbook "${this.name}" cannot be chosen: the catalogue gives it an impossible amount.`,
          `wordbook "${this.id}" refused: "${key}" is ${value}, not a safe integer`,
        );
      }
    }
  }

  /** Makes this wordbook the saved choice (all eight keys). */
  async saveToPrefs(): Promise<void> {
    this.assertSavable();
    const prefs = await Preferences.getInstance();
    await Promise.all([
      prefs.setString('wordbookId', this.id),
      prefs.setString('wordbookName', this.name),
      prefs.setString('wordbookDescription', this.description),
      prefs.setInt('wordbookKanjiAmount', this.kanjiAmount),
      prefs.setInt('wordbookVocabularyAmount', this.vocabularyAmount),
      prefs.setString('wordbookImagePath', this.imagePath),
      prefs.setString('wordbookCreator', this.creator),
      prefs.setString('wordbookShortDescription', this.shortDescription),
    ]);
  }

  /** Removes the saved choice, for undoing a save that failed part of the way. */
  static async removeFromPrefs(): Promise<void> {
    const prefs = await Preferences.getInstance();
    await Promise.all(SAVED_CHOICE_KEYS.map((key) => prefs.remove(key)));
  }

  /** The saved choice; fails when any of its keys is missing. */
  static async readFromPrefs(): Promise<Wordbook> {
    const prefs = await Preferences.getInstance();
    const id = required(prefs.getString('wordbookId'), 'wordbookId');
    const name = required(prefs.getString('wordbookName'), 'wordbookName');
    const kanjiAmount = required(prefs.getInt('wordbookKanjiAmount'), 'wordbookKanjiAmount');
    const vocabularyAmount = required(
      prefs.getInt('wordbookVocabularyAmount'),
      'wordbookVocabularyAmount',
    );
    const description = required(prefs.getString('wordbookDescription'), 'wordbookDescription');
    const imagePath = required(prefs.getString('wordbookImagePath'), 'wordbookImagePath');
    const creator = required(prefs.getString('wordbookCreator'), 'wordbookCreator');
    const shortDescription = required(
      prefs.getString('wordbookShortDescription'),
      'wordbookShortDescription',
    );
    return new Wordbook(
      name,
      description,
      kanjiAmount,
      vocabularyAmount,
      imagePath,
      id,
      creator,
      shortDescription,
    );
  }
}
