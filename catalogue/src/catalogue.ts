// Loads a catalogue directory (wordbooks.json, words/<encodeURIComponent(id)>.json) and checks
// that it is one the app can import: a malformed catalogue stops the server at start-up rather
// than failing a learner's download later.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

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

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isNonNegativeInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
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

/** Problems with one wordbook object, as texts; empty when it is sound. */
function wordbookProblems(wordbook: JsonObject): string[] {
  const problems: string[] = [];
  if (typeof wordbook._id !== 'string' || wordbook._id === '') {
    problems.push('"_id" must be a non-empty string');
  }
  for (const key of ['name', 'description', 'imagePath']) {
    if (typeof wordbook[key] !== 'string') problems.push(`"${key}" must be a string`);
  }
  for (const key of ['kanjiAmount', 'vocabularyAmount']) {
    if (!isNonNegativeInteger(wordbook[key])) {
      problems.push(`"${key}" must be a non-negative integer`);
    }
  }
  return problems;
}

function optionalString(word: JsonObject, key: string): boolean {
  return word[key] === undefined || word[key] === null || typeof word[key] === 'string';
}

/** Problems with one word object of the wordbook `wordbookId`; empty when it is sound. */
function wordProblems(word: JsonObject, wordbookId: string): string[] {
  const problems: string[] = [];
  if (typeof word._id !== 'string' || word._id === '') {
    problems.push('"_id" must be a non-empty string');
  }
  for (const key of ['word_content', 'meaning']) {
    if (typeof word[key] !== 'string') problems.push(`"${key}" must be a string`);
  }
  if (word.wordbook !== wordbookId) {
    problems.push(`"wordbook" must be its wordbook's id ${JSON.stringify(wordbookId)}`);
  }
  for (const key of ['pronunciation', 'audio_path']) {
    if (!optionalString(word, key)) problems.push(`"${key}" must be a string`);
  }
  const audioPath = word.audio_path;
  if (typeof audioPath === 'string' && audioPath !== '' && !audioPath.startsWith('/audio/')) {
    problems.push('"audio_path" must be empty or start with "/audio/"');
  }
  const part = word.part;
  if (part != null && !(Array.isArray(part) && part.every((p) => typeof p === 'string'))) {
    problems.push('"part" must be an array of strings');
  }
  const example = word.example;
  if (
    example != null &&
    !(
      Array.isArray(example) &&
      example.every(
        (e) => isObject(e) && typeof e.example === 'string' && typeof e.meaning === 'string',
      )
    )
  ) {
    problems.push('"example" must be an array of {example, meaning} string objects');
  }
  return problems;
}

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
