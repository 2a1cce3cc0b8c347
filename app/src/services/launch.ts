import { getPlatform } from '../platform';
import { getSettings } from '../utils/settings';

/**
 * The dictionary search address for a word. The word is escaped as one path segment so that a
 * "/", "?" or "#" in it still reaches the dictionary as part of the word.
 */
export function dictionaryAddress(wordContent: string): string {
  return `${getSettings().dictionaryBaseUrl}/search/${encodeURIComponent(wordContent)}`;
}

/** Opens the word on the outside dictionary site; fails when the launcher cannot. */
export function openInDictionary(wordContent: string): void {
  const address = dictionaryAddress(wordContent);
  if (!getPlatform().launcher.open(address)) throw new Error(`Could not launch ${address}`);
}
