import { otherWordsWithKanji } from '../services/words-with-kanji';
import type { Word } from '../models/word';
import { useLoad, type Load } from './use-load';

/** The other words of the word's wordbook that use `kanji`; loads again when either changes. */
export function useWordsWithKanji(kanji: string | null, word: Word): Load<readonly Word[]> {
  const { id, wordbook } = word;
  return useLoad(kanji === null ? null : () => otherWordsWithKanji(kanji, { id, wordbook }), [
    kanji,
    id,
    wordbook,
  ]);
}
