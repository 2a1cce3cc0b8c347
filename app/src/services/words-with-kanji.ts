import { getWordsWithKanji } from '../database/word';
import type { Word } from '../models/word';

/** The other words of `word`'s wordbook whose written form contains `kanji`, in its order. */
export async function otherWordsWithKanji(
  kanji: string,
  word: Pick<Word, 'id' | 'wordbook'>,
): Promise<Word[]> {
  const words = await getWordsWithKanji(kanji, word.wordbook);
  return words.filter((w) => w.id !== word.id);
}
