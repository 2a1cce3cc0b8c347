// Loads a catalogue directory (wordbooks.json, words/<encodeURIComponent(id)>.json) and checks
// that it is one the app can import: a malformed catalogue stops the server at start-up rather
// than failing a learner's download later.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  below,
  DecodeError,
  decodeCatalogueEntry,
  decodeWordJson,
  example,
  isObject,
  list,
  reportable,
  text,
} from '@zeli/protocol';

export type JsonObject = { [key: string]: unknown };

export interface LoadedCatalogue {
  /** The catalogue document, in file order. */
  wordbooks: JsonObject[];
  /** Word list document of each wordbook, by wordbook id. */
  words: Map<string, JsonObject[]>;
}

export class CatalogueError extends Error {
  override name = 'CatalogueError';
}

async function readJson(path: string): Promise<unknown> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new CatalogueError(`cannot read ${path}: ${(error as Error).message}`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new CatalogueError(`${path} is not valid JSON: ${(error as Error).message}`);
  }
}

/** The decoded value, or the decoder's complaint; other failures are not the data's. */
function decoded<T>(decode: () => T): { value: T } | { problem: string } {
  try {
    return { value: decode() };
  } catch (error) {
    if (error instanceof DecodeError) return { problem: error.message };
    throw error;
  }
}

/** Problems with one wordbook object, as texts; empty when it is sound. */
function wordbookProblems(wordbook: JsonObject): string[] {
  const read = decoded(() => decodeCatalogueEntry(wordbook, ''));
  if ('problem' in read) return [read.problem];
  const entry = read.value;
  const problems: string[] = [];
  if (entry._id === '') problems.push('"_id" must be a non-empty text');
  for (const key of ['kanjiAmount', 'vocabularyAmount'] as const) {
    if (!Number.isSafeInteger(entry[key]) || entry[key] < 0) {
      problems.push(`"${key}" must be a non-negative integer`);
    }
  }
  return problems;
}

/**
 * Problems with one word object of the wordbook `wordbookId`; empty when it is sound. Stricter
 * than the app, which takes any object as an example: served ones are {example, meaning} texts.
 */
function wordProblems(word: JsonObject, wordbookId: string): string[] {
  const read = decoded(() => decodeWordJson(word, ''));
  if ('problem' in read) return [read.problem];
  const w = read.value;
  const problems: string[] = [];
  if (w.id === '') problems.push('"_id" must be a non-empty text');
  if (w.wordbook !== wordbookId) {
    problems.push(`"wordbook" must be its wordbook's id ${JSON.stringify(wordbookId)}`);
  }
  if (w.audioPath !== '' && !w.audioPath.startsWith('/audio/')) {
    problems.push('"audio_path" must be empty or start with "/audio/"');
  }
  // A report carries these as they are, and one holding U+0000 is refused: the word could never
  // be reported.
  for (const key of REPORTED_TEXTS) {
    const value = word[key];
    if (typeof value === 'string' && !reportable(value)) {
      problems.push(`"${key}" must not hold the character U+0000`);
    }
  }
  const served = decoded(() => {
    const at = { origin: '' };
    servedParts(word['part'], below(at, 'part'));
    servedExamples(word['example'], below(at, 'example'));
  });
  if ('problem' in served) problems.push(served.problem);
  return problems;
}

/** The word's texts that a report of it carries as they are. */
const REPORTED_TEXTS = [
  '_id',
  'word_content',
  'meaning',
  'pronunciation',
  'wordbook',
  'audio_path',
] as const;

const servedParts = list(text, { expected: 'an array of texts' });
const servedExamples = list(example, { expected: 'an array of {example, meaning} texts' });

export function wordsFileName(wordbookId: string): string {
  return `${encodeURIComponent(wordbookId)}.json`;
}

export async function loadCatalogue(catalogueDir: string): Promise<LoadedCatalogue> {
  const catalogueFile = join(catalogueDir, 'wordbooks.json');
  const document = await readJson(catalogueFile);
  if (!Array.isArray(document)) throw new CatalogueError(`${catalogueFile} must hold an array`);

  const wordbooks: JsonObject[] = [];
  const wordbookIds = new Set<string>();
  document.forEach((wordbook: unknown, index) => {
    if (!isObject(wordbook)) {
      throw new CatalogueError(`${catalogueFile}[${index}] must be an object`);
    }
    const problems = wordbookProblems(wordbook);
    if (problems.length > 0) {
      throw new CatalogueError(`${catalogueFile}[${index}]: ${problems.join('; ')}`);
    }
    const id = wordbook._id as string;
    if (wordbookIds.has(id)) {
      throw new CatalogueError(`${catalogueFile}: wordbook id ${JSON.stringify(id)} repeats`);
    }
    wordbookIds.add(id);
    wordbooks.push(wordbook);
  });

  // The app keeps at most one task per word id, so ids must be unique across wordbooks.
  const wordOwner = new Map<string, string>();
  const words = new Map<string, JsonObject[]>();
  const lists = await Promise.all(
    wordbooks.map(async (wordbook) => {
      const id = wordbook._id as string;
      const file = join(catalogueDir, 'words', wordsFileName(id));
      return { wordbook, id, file, list: await readJson(file) };
    }),
  );
  for (const { wordbook, id, file, list } of lists) {
    if (!Array.isArray(list)) throw new CatalogueError(`${file} must hold an array`);
    list.forEach((word: unknown, index) => {
      if (!isObject(word)) throw new CatalogueError(`${file}[${index}] must be an object`);
      const problems = wordProblems(word, id);
      if (problems.length > 0) {
        throw new CatalogueError(`${file}[${index}]: ${problems.join('; ')}`);
      }
      const wordId = word._id as string;
      const owner = wordOwner.get(wordId);
      if (owner !== undefined) {
        throw new CatalogueError(
          `${file}[${index}]: word id ${JSON.stringify(wordId)} is already used in ${JSON.stringify(owner)}`,
        );
      }
      wordOwner.set(wordId, id);
    });
    if (wordbook.vocabularyAmount !== list.length) {
      throw new CatalogueError(
        `${catalogueFile}: wordbook ${JSON.stringify(id)} says vocabularyAmount ` +
          `${String(wordbook.vocabularyAmount)} but ${file} holds ${list.length} words`,
      );
    }
    words.set(id, list as JsonObject[]);
  }
  return { wordbooks, words };
}
