import { decodeCatalogueEntry } from '@zeli/protocol';
import { readChoice, saveChoice, type SavedChoice } from '../utils/saved-choice';
import { checkWordList } from './import-checks';
import { RefusedDataError } from './refusal';
import type { Word } from './word';

/** Fetches the word list document of the wordbook with the given id, unchecked. */
export type WordListDownload = (wordbookId: string) => Promise<unknown>;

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
    const e = decodeCatalogueEntry(json, 'Wordbook.fromJson');
    return new Wordbook(
      e.name,
      e.description,
      e.kanjiAmount,
      e.vocabularyAmount,
      e.imagePath,
      e._id,
    );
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
