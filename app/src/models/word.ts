import {
  accent,
  anything,
  decodeWordJson,
  Fields,
  jsonText,
  kanji,
  list,
  orElse,
  text,
  textOrEmpty,
  type AccentPhrase,
  type Example,
  type KanjiEntry,
  type WordRow,
} from '@zeli/protocol';

export type { Example, WordRow };

type Source = Readonly<Record<string, unknown>>;

/** A list column: the JSON text of an array, NULL read as empty. */
const jsonList = orElse(
  jsonText(list(anything, { expected: 'the JSON text of an array', required: true })),
  () => [],
);
// Rows written before these columns existed, and rows of a list without them, hold NULL.
const accentColumn = jsonText(accent);
const kanjiColumn = jsonText(kanji);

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
    const f = Fields.of(row, 'Word.fromMap');
    const pronunciation = f.get('pronunciation', textOrEmpty);
    const part = f.get('part', jsonList);
    // Examples are kept as they were received, unchecked.
    const example = f.get('example', jsonList) as Example[];
    const audioPath = f.get('audio_path', textOrEmpty);
    const id = f.get('id', text);
    const wordContent = f.get('word_content', text);
    const meaning = f.get('meaning', text);
    const wordbook = f.get('wordbook', text);
    return new Word(
      wordContent,
      meaning,
      pronunciation,
      wordbook,
      part,
      example,
      audioPath,
      id,
      f.get('accent', accentColumn),
      f.get('kanji', kanjiColumn),
    );
  }

  /** From one word object of the catalogue's word list. */
  static fromJson(json: unknown): Word {
    const w = decodeWordJson(json, 'Word.fromJson');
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
