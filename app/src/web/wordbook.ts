/** The catalogue server client: the list of wordbooks and each wordbook's word list. */

import { Wordbook } from '../models/wordbook';
import { getSettings } from '../utils/settings';
import { CatalogueError, exchange, readJson, statusError } from './http';

/** Yields the catalogue in the server's order; any bad entry fails the whole list. */
export async function fetchAllWordbooks(): Promise<Wordbook[]> {
  const url = `${getSettings().catalogueBaseUrl}/wordbooks/all`;
  const document = await exchange(url, { method: 'GET' }, async (response) => {
    if (response.status !== 200) {
      // Free the connection without reading what the error page holds.
      await response.body?.cancel().catch(() => undefined);
      throw statusError(response);
    }
    return readJson(response);
  });
  if (!Array.isArray(document)) {
    throw new CatalogueError('format', 'The catalogue server sent a catalogue that is not a list');
  }
  return document.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new CatalogueError(
        'format',
        `The catalogue server sent a catalogue whose entry ${index + 1} is not a wordbook`,
      );
    }
    try {
      return Wordbook.fromJson(entry as Record<string, unknown>);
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
}

/**
 * Yields the parsed word list document of one wordbook, untyped. The status is not looked at:
 * whatever body arrives is parsed (`Wordbook.fetchAllWords` checks its shape).
 */
export async function fetchAllWordsFromWordbook(id: string): Promise<unknown> {
  const url = `${getSettings().catalogueBaseUrl}/wordbooks/words?wordbook_id=${encodeURIComponent(id)}`;
  return exchange(url, { method: 'GET' }, readJson);
}
