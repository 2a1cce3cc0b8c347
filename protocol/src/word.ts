/**
 * A word of a wordbook as it travels: in a word list (`GET /wordbooks/words`), written by the
 * catalogue tool and read by the app; and as the app's `Word.toMap` writes it, which is also
 * the word of a report (`POST /report`).
 */
import {
  anything,
  fail,
  Fields,
  integerOrNull,
  jsonText,
  list,
  orElse,
  text,
  textOrEmpty,
  type Decoder,
} from './decode';

/**
 * A usage example. Kept exactly as received (members the app does not use included): the app
 * does not validate them, the server checks the two texts.
 */
export interface Example {
  example: string;
  meaning: string;
  [member: string]: unknown;
}

/**
 * The pitch accent of one accent phrase: its morae (katakana) and `drop`, the mora after which
 * the pitch falls (0: flat, no fall).
 */
export interface AccentPhrase {
  readonly morae: readonly string[];
  readonly drop: number;
}

/** What KANJIDIC tells about one kanji of a word. */
export interface KanjiEntry {
  readonly literal: string;
  readonly meanings: readonly string[];
  /** On readings in katakana; a "-" marks a use as prefix or suffix. */
  readonly on: readonly string[];
  /** Kun readings in hiragana; a "." separates the stem from its okurigana. */
  readonly kun: readonly string[];
  readonly strokes: number | null;
  /** School grade: 1–6 elementary school, 8 other jōyō kanji, 9–10 name kanji. */
  readonly grade: number | null;
  /** Former JLPT level, 4 (easiest) to 1. */
  readonly jlpt: number | null;
}

/** A kanji as a word list sends it: the counts may be left out. */
export type KanjiJson = Omit<KanjiEntry, 'strokes' | 'grade' | 'jlpt'> &
  Partial<Pick<KanjiEntry, 'strokes' | 'grade' | 'jlpt'>>;

/** One word object of a word list. Missing and null optional members read as empty. */
export interface WordJson {
  _id: string;
  word_content: string;
  meaning: string;
  pronunciation?: string | null;
  /** Parts of speech, each a text. */
  part?: readonly string[] | null;
  example?: readonly Example[] | null;
  wordbook: string;
  /** Below the audio server's address ("/audio/..."), or empty. */
  audio_path?: string | null;
  /** Optional: older catalogues send neither, and older apps ignore them. */
  accent?: readonly AccentPhrase[] | null;
  kanji?: readonly KanjiJson[] | null;
}

/** The members of a word as `Word.toMap` writes them (and a report carries them), in order. */
export const WORD_ROW_KEYS = [
  'id',
  'word_content',
  'meaning',
  'pronunciation',
  'wordbook',
  'audio_path',
  'part',
  'example',
] as const;
export type WordRowKey = (typeof WORD_ROW_KEYS)[number];

/**
 * A word as `Word.toMap` writes it: every member a text, the lists as their JSON text. A
 * mapped type, not an interface, so that it is assignable to Record<string, unknown>.
 */
export type WordRow = { [K in WordRowKey]: string };

/** A word row whose members `read` gives, in the row's order. */
export function wordRowOf(read: (key: WordRowKey) => string): WordRow {
  // Every member is set just below, before the row is handed out.
  const row = {} as WordRow;
  for (const key of WORD_ROW_KEYS) row[key] = read(key);
  return row;
}

const MAX_PHRASES = 20;
const MAX_MORAE = 40;
const MAX_KANJI = 40;
const MAX_KANJI_LIST = 60;
const MAX_KANJI_TEXT = 200;

const mora: Decoder<string> = (value, at) =>
  typeof value === 'string' && value.length > 0 && value.length <= 4
    ? value
    : fail(at, 'a short text', value);

const morae = list(mora, {
  expected: `1 to ${MAX_MORAE} morae, each a short text`,
  max: MAX_MORAE,
  required: true,
});

const phrase: Decoder<AccentPhrase> = (value, at) => {
  const f = Fields.at(value, at);
  const m = f.get('morae', morae);
  if (m.length === 0) f.fail('morae', `1 to ${MAX_MORAE} morae, each a short text`);
  // The fall is a rule of the whole phrase: it lies within the phrase's own morae.
  const drop = f.source['drop'];
  if (typeof drop !== 'number' || !Number.isInteger(drop) || drop < 0 || drop > m.length) {
    return fail(at, 'a phrase with a "drop" from 0 to its number of morae', value);
  }
  return { morae: m, drop };
};

/** A word's accent phrases; missing or null reads as none. */
export const accent: Decoder<AccentPhrase[]> = list(phrase, {
  expected: `an array of at most ${MAX_PHRASES} phrases, or null`,
  max: MAX_PHRASES,
});

const shortText: Decoder<string> = (value, at) =>
  typeof value === 'string' && value.length <= MAX_KANJI_TEXT
    ? value
    : fail(at, 'a short text', value);

const kanjiTexts = list(shortText, {
  expected: `a list of at most ${MAX_KANJI_LIST} short texts, or null`,
  max: MAX_KANJI_LIST,
});

const oneCharacter: Decoder<string> = (value, at) =>
  typeof value === 'string' && [...value].length === 1 ? value : fail(at, 'one character', value);

const smallCount = integerOrNull(0, 100, 'a small whole number or null');

const kanjiEntry: Decoder<KanjiEntry> = (value, at) => {
  const f = Fields.at(value, at);
  return {
    literal: f.get('literal', oneCharacter),
    meanings: f.get('meanings', kanjiTexts),
    on: f.get('on', kanjiTexts),
    kun: f.get('kun', kanjiTexts),
    strokes: f.get('strokes', smallCount),
    grade: f.get('grade', smallCount),
    jlpt: f.get('jlpt', smallCount),
  };
};

/** A word's kanji; missing or null reads as none. */
export const kanji: Decoder<KanjiEntry[]> = list(kanjiEntry, {
  expected: `an array of at most ${MAX_KANJI} entries, or null`,
  max: MAX_KANJI,
});

/** A list kept as received, its elements unchecked; missing or null reads as empty. */
export const keptList: Decoder<unknown[]> = list(anything, { expected: 'an array or null' });

/** A word object of a word list, as the app keeps it. */
export interface DecodedWord {
  id: string;
  wordContent: string;
  meaning: string;
  pronunciation: string;
  wordbook: string;
  /** Kept as received: each normally a text, which the server checks. */
  part: unknown[];
  /** Kept as received, unchecked (the server checks them). */
  example: Example[];
  audioPath: string;
  accent: AccentPhrase[];
  kanji: KanjiEntry[];
}

/** How one form of a word holds its id and its lists. */
interface WordForm {
  id: string;
  part: Decoder<unknown[]>;
  example: Decoder<unknown[]>;
  accent: Decoder<AccentPhrase[]>;
  kanji: Decoder<KanjiEntry[]>;
}

function readWord(f: Fields, form: WordForm): DecodedWord {
  const pronunciation = f.get('pronunciation', textOrEmpty);
  const part = f.get('part', form.part);
  // Examples are kept unchecked, as received.
  const example = f.get('example', form.example) as Example[];
  const audioPath = f.get('audio_path', textOrEmpty);
  const id = f.get(form.id, text);
  const wordContent = f.get('word_content', text);
  const meaning = f.get('meaning', text);
  const wordbook = f.get('wordbook', text);
  return {
    id,
    wordContent,
    meaning,
    pronunciation,
    wordbook,
    part,
    example,
    audioPath,
    accent: f.get('accent', form.accent),
    kanji: f.get('kanji', form.kanji),
  };
}

const LIST_FORM: WordForm = { id: '_id', part: keptList, example: keptList, accent, kanji };

/** A list column: the JSON text of an array, NULL read as empty. */
const jsonList = orElse(
  jsonText(list(anything, { expected: 'the JSON text of an array', required: true })),
  () => [],
);

// Rows written before the accent and kanji columns existed, and rows of a list without them,
// hold NULL there.
const ROW_FORM: WordForm = {
  id: 'id',
  part: jsonList,
  example: jsonList,
  accent: jsonText(accent),
  kanji: jsonText(kanji),
};

/** Reads one word object of a word list; throws a DecodeError whose message begins `origin`. */
export function decodeWordJson(value: unknown, origin: string): DecodedWord {
  return readWord(Fields.of(value, origin), LIST_FORM);
}

/**
 * Reads a word as `Word.toMap` writes it, with the `accent` and `kanji` columns beside (a
 * `words` row): the lists are JSON text. Throws a DecodeError whose message begins `origin`.
 */
export function decodeWordRow(value: unknown, origin: string): DecodedWord {
  return readWord(Fields.of(value, origin), ROW_FORM);
}

/** An example whose two texts are there (what the catalogue server serves). */
export const example: Decoder<Example> = (value, at) => {
  const f = Fields.at(value, at);
  return { ...f.source, example: f.get('example', text), meaning: f.get('meaning', text) };
};
