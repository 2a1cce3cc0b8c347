/** The catalogue server client: the list of wordbooks and each wordbook's word list. */

import { checkCatalogue, WORD_LIST_MAX_BYTES } from '../models/import-checks';
import { Wordbook } from '../models/wordbook';
import { getSettings } from '../utils/settings';
import { CatalogueError, exchange, readJson, statusError } from './http';

/** A catalogue of a few hundred wordbooks is well under this. */
const CATALOGUE_MAX_BYTES = 2 * 1024 * 1024;

/** Yields the catalogue in the server's order; any bad entry fails the whole list. */
export async function fetchAllWordbooks(): Promise<Wordbook[]> {
  const url = `${getSettings().catalogueBaseUrl}/wordbooks/all`;
  const document = await exchange(url, { method: 'GET' }, async (response, receiving) => {
    if (response.status !== 200) {
      // Free the connection without reading what the error page holds.
      await response.body?.cancel().catch(() => undefined);
      throw statusError(response);
    }
    return readJson(response, { maxBytes: CATALOGUE_MAX_BYTES, onProgress: receiving });
  });
  if (!Array.isArray(document)) {
    throw new CatalogueError('format', 'The catalogue server sent a catalogue that is not a list');
  }
  const list = document.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new CatalogueError(
        'format',
        `The catalogue server sent a catalogue whose entry ${index + 1} is not a wordbook`,
      );
    }
    try {
      return Wordbook.fromJson(entry);
    } catch (error) {
      const reason = error instanceof Error ? `: ${error.message}` : '';
      throw new CatalogueError(
        'format',
        `The catalogue server sent a wordbook that cannot be read (entry ${index + 1})${reason}`,
        undefined,
        { cause: error },
      );
    }
  });
  checkCatalogue(list);
  return list;
}

/** The address of one wordbook's word list, in the form the build chose. */
export function wordListUrl(id: string): string {
  const { catalogueBaseUrl, wordListRequest } = getSettings();
  // Static hosts ignore query strings, so there the id is the file's name.
  return wordListRequest === 'path'
    ? `${catalogueBaseUrl}/wordbooks/words/${encodeURIComponent(id)}.json`
    : `${catalogueBaseUrl}/wordbooks/words?wordbook_id=${encodeURIComponent(id)}`;
}

/**
 * Yields the parsed word list document of one wordbook, untyped (`Wordbook.fetchAllWords`
 * checks its content). Only a 2xx answer is a word list: an error page that happens to hold a
 * JSON array must never be imported. The body must be UTF-8 that decodes without loss, and of a
 * size a phone can hold.
 */
export async function fetchAllWordsFromWordbook(id: string): Promise<unknown> {
  return exchange(wordListUrl(id), { method: 'GET' }, async (response, receiving) => {
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw statusError(response);
    }
    return readJson(response, {
      maxBytes: WORD_LIST_MAX_BYTES,
      strictUtf8: true,
      onProgress: receiving,
    });
  });
}

/** The word list as the server has it now, or that it is unchanged since `etag`. */
export type WordListVersion =
  { changed: false } | { changed: true; etag: string | null; document: unknown };

/**
 * Asks for a wordbook's word list unless it is still the version `etag` names (a conditional
 * request: the server answers 304 without the list when nothing changed). Yields the new list
 * with its entity tag otherwise. Checked like `fetchAllWordsFromWordbook`.
 */
export async function fetchWordListIfChanged(
  id: string,
  etag: string | undefined,
): Promise<WordListVersion> {
  const headers: Record<string, string> = etag === undefined ? {} : { 'If-None-Match': etag };
  return exchange(wordListUrl(id), { method: 'GET', headers }, async (response, receiving) => {
    if (response.status === 304) {
      await response.body?.cancel().catch(() => undefined);
      return { changed: false };
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw statusError(response);
    }
    const document = await readJson(response, {
      maxBytes: WORD_LIST_MAX_BYTES,
      strictUtf8: true,
      onProgress: receiving,
    });
    return { changed: true, etag: response.headers.get('etag'), document };
  });
}
