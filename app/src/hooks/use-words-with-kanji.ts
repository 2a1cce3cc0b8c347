import { useEffect, useState } from 'react';
import { otherWordsWithKanji } from '../services/words-with-kanji';
import type { Word } from '../models/word';

export type WordsWithKanji =
  { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; words: readonly Word[] };

/** The other words of the word's wordbook that use `kanji`; loads again when either changes. */
export function useWordsWithKanji(kanji: string | null, word: Word): WordsWithKanji {
  const [result, setResult] = useState<WordsWithKanji>({ state: 'loading' });
  useEffect(() => {
    if (kanji === null) return;
    let live = true;
    setResult({ state: 'loading' });
    otherWordsWithKanji(kanji, { id: word.id, wordbook: word.wordbook }).then(
      (words) => {
        if (live) setResult({ state: 'loaded', words });
      },
      () => {
        if (live) setResult({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [kanji, word.wordbook, word.id]);
  return result;
}
