/**
 * The checks that downloaded data passes before anything is written: a word list or a catalogue
 * that fails one is refused whole, with the database and the current choice untouched.
 */
import { isObject, type CatalogueEntry, type WordJson } from '@zeli/protocol';
import { RefusedDataError } from './refusal';
import { taskComplete, Word } from './word';
import type { Wordbook } from './wordbook';

/**
 * Limits on a word list. The largest wordbook served today has 2,000 words in 0.6 MB, its
 * longest meaning is 811 characters; a 10,000-word book is about 3 MB. The limits leave several
 * times that room while keeping a hostile list from filling the phone's memory or database
 * (the parsed list is held whole in memory before the import).
 */
export const WORD_LIST_MAX_BYTES = 16 * 1024 * 1024;
export const WORD_LIST_MAX_WORDS = 20_000;
const MAX_ID = 200;
const MAX_SHORT_TEXT = 500; // the word as written, its reading, its audio path
const MAX_MEANING = 5_000;
const MAX_PARTS = 20;
const MAX_EXAMPLES = 20;
/** One example (sentence, translation and whatever else it carries) as JSON text. */
const MAX_EXAMPLE = 5_000;
const MAX_CATALOGUE_TEXT = 5_000;

/** Characters a path of ours may hold: URL path characters, no spaces or controls. */
const PATH_CHARACTERS = /^[A-Za-z0-9._~!$&'()*+,;=:%/-]*$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*:/;
/** Percent-encoded dot, slash and backslash: the same tricks, spelled differently. */
const ENCODED_TRICK = /%(2e|2f|5c)/i;

/**
 * Whether `path` stays a path on the base it is appended to: no scheme, no `//` (another host),
 * no backslash (read as a slash by browsers), no `@` (user info before another host), no `..`.
 */
export function isSafeRelativePath(path: string): boolean {
  return (
    path.length <= MAX_SHORT_TEXT &&
    PATH_CHARACTERS.test(path) &&
    !SCHEME.test(path) &&
    !path.includes('//') &&
    !path.includes('\\') &&
    !path.includes('@') &&
    !path.includes('..') &&
    !ENCODED_TRICK.test(path)
  );
}

/**
 * Whether `text` holds no unpaired surrogate. SQLite stores text as UTF-8, which has no such
 * code unit: each comes back as U+FFFD, so an id holding one no longer matches itself.
 */
function isWellFormedText(text: string): boolean {
  return !/[\uD800-\uDFFF]/.test(text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''));
}

function shown(id: string): string {
  return id.length > 40 ? `${id.slice(0, 40)}…` : id;
}

function refuseList(wordbook: Wordbook, reason: string, detail: string): RefusedDataError {
  return new RefusedDataError(
    `This wordbook's word list cannot be used: ${reason}.`,
    `word list of "${wordbook.id}" refused: ${detail}`,
  );
}

function checkWord(word: Word, position: number, wordbook: Wordbook): void {
  const where = `word ${position} ("${shown(word.id)}")`;
  const refuse = (reason: string, detail: string) =>
    refuseList(wordbook, `${where} ${reason}`, `${where} ${detail}`);
  if (word.wordbook !== wordbook.id) {
    throw refuse('belongs to another wordbook', `names wordbook "${word.wordbook}"`);
  }
  // A word without its text would be studied as a blank card.
  if (word.wordContent.trim() === '') throw refuse('has no text', '"word_content" is blank');
  const lengths: [keyof WordJson, number, number][] = [
    ['word_content', word.wordContent.length, MAX_SHORT_TEXT],
    ['pronunciation', word.pronunciation.length, MAX_SHORT_TEXT],
    ['meaning', word.meaning.length, MAX_MEANING],
    ['audio_path', word.audioPath.length, MAX_SHORT_TEXT],
    ['part', word.part.length, MAX_PARTS],
    ['example', word.example.length, MAX_EXAMPLES],
  ];
  for (const [field, length, max] of lengths) {
    if (length > max) throw refuse('is too long', `"${field}" has ${length}, at most ${max}`);
  }
  for (const part of word.part) {
    // A report carries the word as it is kept, and the server takes parts of speech as texts.
    if (typeof part !== 'string') {
      throw refuse('has a part of speech that is not a text', 'a part of speech is not a text');
    }
    if (JSON.stringify(part).length > MAX_SHORT_TEXT) {
      throw refuse('is too long', `a part of speech is longer than ${MAX_SHORT_TEXT}`);
    }
  }
  for (const example of word.example) {
    // Its members are read wherever the word is drawn: only an object has them.
    if (!isObject(example)) {
      throw refuse('has an example that cannot be read', 'an example is not an object');
    }
    const length = JSON.stringify(example).length;
    if (length > MAX_EXAMPLE) {
      throw refuse('is too long', `an example has ${length} characters, at most ${MAX_EXAMPLE}`);
    }
  }
  // Appended to the audio server's address, which has no trailing slash: it must begin with one.
  if (
    word.audioPath !== '' &&
    (!word.audioPath.startsWith('/') || !isSafeRelativePath(word.audioPath))
  ) {
    throw refuse(
      'has an audio address outside the audio server',
      `"audio_path" is ${JSON.stringify(word.audioPath.slice(0, 100))}`,
    );
  }
}

/**
 * The words of `wordbook`'s downloaded list, or a refusal: the list must be a non-empty array of
 * word objects, as many as the catalogue announces, with non-empty ids unique within the list
 * (ids that can be stored, and not the id of the app's own `taskComplete`), every one naming
 * this wordbook, within the size limits, with safe audio paths.
 */
export function checkWordList(document: unknown, wordbook: Wordbook): Word[] {
  if (!Array.isArray(document)) {
    throw refuseList(wordbook, 'it is not a list of words', 'the document is not an array');
  }
  if (document.length === 0) {
    throw refuseList(wordbook, 'it holds no words', 'the array is empty');
  }
  if (document.length > WORD_LIST_MAX_WORDS) {
    throw refuseList(
      wordbook,
      `it holds ${document.length} words, more than the ${WORD_LIST_MAX_WORDS} this app takes`,
      `${document.length} elements`,
    );
  }
  if (document.length !== wordbook.vocabularyAmount) {
    throw refuseList(
      wordbook,
      `it holds ${document.length} words where the catalogue announces ${wordbook.vocabularyAmount}`,
      `${document.length} elements, "vocabularyAmount" ${wordbook.vocabularyAmount}`,
    );
  }
  const words: Word[] = [];
  const seen = new Map<string, number>();
  for (let i = 0; i < document.length; i++) {
    const position = i + 1;
    let word: Word;
    try {
      word = Word.fromJson(document[i]);
    } catch (error) {
      throw refuseList(
        wordbook,
        `word ${position} is incomplete or malformed`,
        `word ${position}: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (word.id.trim() === '') {
      throw refuseList(wordbook, `word ${position} has no id`, `word ${position}: "_id" is blank`);
    }
    if (word.id.length > MAX_ID) {
      throw refuseList(
        wordbook,
        `word ${position} has an id that is too long`,
        `word ${position}: "_id" has ${word.id.length} characters, at most ${MAX_ID}`,
      );
    }
    if (!isWellFormedText(word.id)) {
      throw refuseList(
        wordbook,
        `word ${position} has an id that cannot be stored`,
        `word ${position}: "_id" holds an unpaired surrogate`,
      );
    }
    // The engine's word for "nothing left to learn" goes by this id.
    if (word.id === taskComplete.id) {
      throw refuseList(
        wordbook,
        `word ${position} has an id this app keeps for itself`,
        `word ${position}: "_id" is ${JSON.stringify(word.id)}`,
      );
    }
    const first = seen.get(word.id);
    if (first !== undefined) {
      throw refuseList(
        wordbook,
        `the id "${shown(word.id)}" is given to two words`,
        `words ${first} and ${position} share "_id" ${JSON.stringify(word.id)}`,
      );
    }
    seen.set(word.id, position);
    checkWord(word, position, wordbook);
    words.push(word);
  }
  return words;
}

function refuseCatalogue(reason: string, detail: string): RefusedDataError {
  return new RefusedDataError(
    `The catalogue cannot be shown: ${reason}.`,
    `catalogue refused: ${detail}`,
  );
}

/**
 * Refuses a catalogue that lists no wordbook, lists one id twice, has an entry without a name
 * or an id that cannot be stored, announces a negative or impossible amount, carries oversized
 * texts, or names a cover outside the app.
 */
export function checkCatalogue(list: readonly Wordbook[]): void {
  if (list.length === 0) throw refuseCatalogue('it lists no wordbooks', 'the array is empty');
  const seen = new Map<string, number>();
  list.forEach((wordbook, i) => {
    const entry = `entry ${i + 1} ("${shown(wordbook.id)}")`;
    if (wordbook.id.trim() === '') {
      throw refuseCatalogue(`entry ${i + 1} has no id`, `entry ${i + 1}: "_id" is blank`);
    }
    if (!isWellFormedText(wordbook.id)) {
      throw refuseCatalogue(
        `entry ${i + 1} has an id that cannot be stored`,
        `entry ${i + 1}: "_id" holds an unpaired surrogate`,
      );
    }
    // A backup names each wordbook, and a file with a nameless one could not be restored.
    if (wordbook.name.trim() === '') {
      throw refuseCatalogue(`${entry} has no name`, `${entry}: "name" is blank`);
    }
    const first = seen.get(wordbook.id);
    if (first !== undefined) {
      throw refuseCatalogue(
        `it lists the wordbook "${shown(wordbook.id)}" twice`,
        `entries ${first} and ${i + 1} share "_id" ${JSON.stringify(wordbook.id)}`,
      );
    }
    seen.set(wordbook.id, i + 1);
    const amounts: [keyof CatalogueEntry, number][] = [
      ['kanjiAmount', wordbook.kanjiAmount],
      ['vocabularyAmount', wordbook.vocabularyAmount],
    ];
    for (const [key, value] of amounts) {
      if (value < 0) {
        throw refuseCatalogue(
          `wordbook "${shown(wordbook.name)}" announces a negative amount`,
          `${entry}: "${key}" is ${value}`,
        );
      }
      // The choice keeps its amounts as integers: one beyond them could be shown but never kept.
      if (!Number.isSafeInteger(value)) {
        throw refuseCatalogue(
          `wordbook "${shown(wordbook.name)}" announces an impossible amount`,
          `${entry}: "${key}" is ${value}, not a safe integer`,
        );
      }
    }
    if (wordbook.vocabularyAmount > WORD_LIST_MAX_WORDS) {
      throw refuseCatalogue(
        `wordbook "${shown(wordbook.name)}" is larger than this app takes`,
        `${entry}: "vocabularyAmount" is ${wordbook.vocabularyAmount}, at most ${WORD_LIST_MAX_WORDS}`,
      );
    }
    const texts: [keyof CatalogueEntry, string][] = [
      ['_id', wordbook.id],
      ['name', wordbook.name],
      ['description', wordbook.description],
    ];
    for (const [key, value] of texts) {
      if (value.length > MAX_CATALOGUE_TEXT) {
        throw refuseCatalogue(
          `entry ${i + 1} is too long`,
          `${entry}: "${key}" has ${value.length} characters, at most ${MAX_CATALOGUE_TEXT}`,
        );
      }
    }
    if (!isSafeRelativePath(wordbook.imagePath)) {
      throw refuseCatalogue(
        `the cover of "${shown(wordbook.name)}" is not a picture of this app`,
        `${entry}: "imagePath" is ${JSON.stringify(wordbook.imagePath.slice(0, 100))}`,
      );
    }
  });
}
