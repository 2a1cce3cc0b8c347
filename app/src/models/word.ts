import { decodeAccent, type AccentPhrase } from './accent';
import { decodeKanji, type KanjiEntry } from './kanji';

/**
 * A usage example as the catalogue sends it. The record keeps examples exactly as received
 * (members the app does not use included) and does not validate them.
 */
export interface Example {
  example: string;
  meaning: string;
  [member: string]: unknown;
}

/**
 * A `words` row as written by the import, in the insert's column order. A type alias, not an
 * interface, so that it is assignable to Record<string, unknown>.
 */
export type WordRow = {
  id: string;
  word_content: string;
  meaning: string;
  pronunciation: string;
  wordbook: string;
  audio_path: string;
  part: string;
  example: string;
};

type Source = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function requiredText(source: Source, key: string, origin: string): string {
  const value = source[key];
  if (typeof value !== 'string') {
    throw new TypeError(`${origin}: "${key}" must be a text, but is ${describe(value)}`);
  }
  return value;
}

function optionalText(source: Source, key: string, origin: string): string {
  const value = source[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') {
    throw new TypeError(`${origin}: "${key}" must be a text or null, but is ${describe(value)}`);
  }
  return value;
}

function jsonList(source: Source, key: string): unknown[] {
  const value = source[key];
  if (value === undefined || value === null) return [];
  if (typeof value !== 'string') {
    throw new TypeError(`Word.fromMap: "${key}" must be JSON text, but is ${describe(value)}`);
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    throw new TypeError(`Word.fromMap: "${key}" does not hold valid JSON`);
  }
  if (!Array.isArray(decoded)) {
    throw new TypeError(
      `Word.fromMap: "${key}" must hold a JSON array, but holds ${describe(decoded)}`,
    );
  }
  return decoded;
}

/** A JSON text column decoded as it is (the decoders check its shape); NULL gives null. */
function jsonValue(source: Source, key: string): unknown {
  const value = source[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Word.fromMap: "${key}" must be JSON text, but is ${describe(value)}`);
  }
  try {
    return JSON.parse(value) as unknown;
  } catch {
    throw new TypeError(`Word.fromMap: "${key}" does not hold valid JSON`);
  }
}

function arrayList(source: Source, key: string): unknown[] {
  const value = source[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) {
    throw new TypeError(
      `Word.fromJson: "${key}" must be an array or null, but is ${describe(value)}`,
    );
  }
  return [...(value as unknown[])];
}

function asObject(value: unknown, origin: string): Source {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${origin}: expected an object, but got ${describe(value)}`);
  }
  return value as Source;
}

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
    const origin = 'Word.fromMap';
    const r = asObject(row, origin);
    const pronunciation = optionalText(r, 'pronunciation', origin);
    const part = jsonList(r, 'part');
    const example = jsonList(r, 'example') as Example[];
    const audioPath = optionalText(r, 'audio_path', origin);
    const id = requiredText(r, 'id', origin);
    const wordContent = requiredText(r, 'word_content', origin);
    const meaning = requiredText(r, 'meaning', origin);
    const wordbook = requiredText(r, 'wordbook', origin);
    // Rows written before these columns existed, and rows of a list without them, hold NULL.
    const accent = decodeAccent(jsonValue(r, 'accent'), origin);
    const kanji = decodeKanji(jsonValue(r, 'kanji'), origin);
    return new Word(
      wordContent,
      meaning,
      pronunciation,
      wordbook,
      part,
      example,
      audioPath,
      id,
      accent,
      kanji,
    );
  }

  /** From one word object of the catalogue's word list. */
  static fromJson(json: unknown): Word {
    const origin = 'Word.fromJson';
    const o = asObject(json, origin);
    const pronunciation = optionalText(o, 'pronunciation', origin);
    const part = arrayList(o, 'part');
    const example = arrayList(o, 'example') as Example[];
    const audioPath = optionalText(o, 'audio_path', origin);
    const id = requiredText(o, '_id', origin);
    const wordContent = requiredText(o, 'word_content', origin);
    const meaning = requiredText(o, 'meaning', origin);
    const wordbook = requiredText(o, 'wordbook', origin);
    // Optional members: older catalogues send neither, and older apps ignore them.
    const accent = decodeAccent(o['accent'], origin);
    const kanji = decodeKanji(o['kanji'], origin);
    return new Word(
      wordContent,
      meaning,
      pronunciation,
      wordbook,
      part,
      example,
      audioPath,
      id,
      accent,
      kanji,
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
