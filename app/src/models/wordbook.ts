import { decodeCatalogueEntry, Fields, integer, text, type Decoder } from '@zeli/protocol';
import { readChoice, saveChoice, type SavedChoice } from '../utils/saved-choice';
import { checkWordList } from './import-checks';
import { RefusedDataError } from './refusal';
import type { Word } from './word';

/** Fetches the word list document of the wordbook with the given id, unchecked. */
export type WordListDownload = (wordbookId: string) => Promise<unknown>;

/** A wordbook as the database's tables keep it (and a backup file's lines carry it). */
export interface WordbookRow {
  id: string;
  name: string;
  description: string;
  kanji_amount: number;
  vocabulary_amount: number;
  image_path: string;
  creator: string;
  short_description: string;
}

/** The row's columns, in the order the tables' statements name them. */
export const WORDBOOK_ROW_KEYS = [
  'id',
  'name',
  'description',
  'kanji_amount',
  'vocabulary_amount',
  'image_path',
  'creator',
  'short_description',
] as const satisfies readonly (keyof WordbookRow)[];

/**
 * Reads a wordbook row's members from `f`; `key` reads the id and the name (a backup file asks
 * them to be non-empty), `amount` the two counts.
 */
export function readWordbookRow(
  f: Fields,
  key: Decoder<string> = text,
  amount: Decoder<number> = integer,
): WordbookRow {
  return {
    id: f.get('id', key),
    name: f.get('name', key),
    description: f.get('description', text),
    kanji_amount: f.get('kanji_amount', amount),
    vocabulary_amount: f.get('vocabulary_amount', amount),
    image_path: f.get('image_path', text),
    creator: f.get('creator', text),
    short_description: f.get('short_description', text),
  };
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

  /** From a row of a table that keeps wordbooks (every member present, texts not null). */
  static fromMap(row: unknown, origin = 'Wordbook.fromMap'): Wordbook {
    const r = readWordbookRow(Fields.of(row, origin));
    return new Wordbook(
      r.name,
      r.description,
      r.kanji_amount,
      r.vocabulary_amount,
      r.image_path,
      r.id,
      r.creator,
      r.short_description,
    );
  }

  toMap(): WordbookRow {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      kanji_amount: this.kanjiAmount,
      vocabulary_amount: this.vocabularyAmount,
      image_path: this.imagePath,
      creator: this.creator,
      short_description: this.shortDescription,
    };
  }

  /** Whether both say the same of every member. */
  sameAs(other: Wordbook): boolean {
    const mine = this.toMap();
    const theirs = other.toMap();
    return WORDBOOK_ROW_KEYS.every((key) => mine[key] === theirs[key]);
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
