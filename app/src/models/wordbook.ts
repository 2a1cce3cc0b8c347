import { readChoice, saveChoice, type SavedChoice } from '../services/saved-choice';
import { checkWordList } from './import-checks';
import { RefusedDataError } from './refusal';
import type { Word } from './word';

type Source = Readonly<Record<string, unknown>>;

/** Fetches the word list document of the wordbook with the given id, unchecked. */
export type WordListDownload = (wordbookId: string) => Promise<unknown>;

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

/** One catalogue entry: a named word list the user can choose to study. */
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
   * element, or a list that does not fit this wordbook, refuses the whole list. `download` is
   * the catalogue client's word-list request (`fetchAllWordsFromWordbook`), given by the caller
   * so that the record does no network access of its own.
   */
  async fetchAllWords(download: WordListDownload): Promise<Word[]> {
    return checkWordList(await download(this.id), this);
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
    await saveChoice(this.toChoice());
  }

  /** The saved choice; fails when any of its keys is missing. */
  static async readFromPrefs(): Promise<Wordbook> {
    return Wordbook.fromChoice(await readChoice());
  }

  /** This wordbook under the keys of the saved choice. */
  toChoice(): SavedChoice {
    return {
      wordbookId: this.id,
      wordbookName: this.name,
      wordbookDescription: this.description,
      wordbookKanjiAmount: this.kanjiAmount,
      wordbookVocabularyAmount: this.vocabularyAmount,
      wordbookImagePath: this.imagePath,
      wordbookCreator: this.creator,
      wordbookShortDescription: this.shortDescription,
    };
  }

  /** The wordbook a saved choice names, creator and short description as stored. */
  static fromChoice(choice: SavedChoice): Wordbook {
    return new Wordbook(
      choice.wordbookName,
      choice.wordbookDescription,
      choice.wordbookKanjiAmount,
      choice.wordbookVocabularyAmount,
      choice.wordbookImagePath,
      choice.wordbookId,
      choice.wordbookCreator,
      choice.wordbookShortDescription,
    );
  }
}
