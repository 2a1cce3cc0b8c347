import {
  decodeWordJson,
  decodeWordRow,
  type AccentPhrase,
  type DecodedWord,
  type Example,
  type KanjiEntry,
  type WordRow,
} from '@zeli/protocol';

export type { Example, WordRow };

type Source = Readonly<Record<string, unknown>>;

/** One vocabulary entry of a wordbook. */
export class Word {
  constructor(
    readonly wordContent: string,
    readonly meaning: string,
    readonly pronunciation: string,
    readonly wordbook: string,
    /** Parts of speech, kept as received (each normally a text). */
    readonly part: readonly unknown[],
    readonly example: readonly Example[],
    readonly audioPath: string,
    readonly id: string,
    /** Accent phrases of the spoken word; empty when the catalogue gives none. */
    readonly accent: readonly AccentPhrase[] = [],
    /** The word's kanji with what KANJIDIC says of them; empty when the catalogue gives none. */
    readonly kanji: readonly KanjiEntry[] = [],
  ) {}

  /** From a `words` row (or a joined row with the word's id under "id"). */
  static fromMap(row: Source): Word {
    return Word.of(decodeWordRow(row, 'Word.fromMap'));
  }

  /** From one word object of the catalogue's word list. */
  static fromJson(json: unknown): Word {
    return Word.of(decodeWordJson(json, 'Word.fromJson'));
  }

  private static of(w: DecodedWord): Word {
    return new Word(
      w.wordContent,
      w.meaning,
      w.pronunciation,
      w.wordbook,
      w.part,
      w.example,
      w.audioPath,
      w.id,
      w.accent,
      w.kanji,
    );
  }

  /** The `accent` and `kanji` columns, as JSON text, beside the eight of `toMap`. */
  extraColumns(): { accent: string; kanji: string } {
    return { accent: JSON.stringify(this.accent), kanji: JSON.stringify(this.kanji) };
  }

  toMap(): WordRow {
    return {
      id: this.id,
      word_content: this.wordContent,
      meaning: this.meaning,
      pronunciation: this.pronunciation,
      wordbook: this.wordbook,
      audio_path: this.audioPath,
      part: JSON.stringify(this.part),
      example: JSON.stringify(this.example),
    };
  }

  isCompleteTask(): boolean {
    return this.id === 'taskComplete';
  }

  toString(): string {
    return `<Word: ${this.wordContent}>`;
  }
}

/** The word on screen before any word has been loaded. */
export const emptyWord: Word = Object.freeze(new Word('', '', '', '', [], [], '', ''));

/** Yielded by the engine when nothing is left to learn for now. */
export const taskComplete: Word = Object.freeze(
  new Word('', '', '', '', [], [], '', 'taskComplete'),
);
