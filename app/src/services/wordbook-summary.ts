import { getDoneWordsNumber, getNewWordsNumber, getTotalWords } from '../database/wordbook';
import { Wordbook } from '../models/wordbook';

export interface WordbookSummary {
  wordbook: Wordbook;
  total: number;
  newWords: number;
  doneWords: number;
}

/** The saved wordbook and its three counts, read one after another. */
export async function wordbookSummary(): Promise<WordbookSummary> {
  const wordbook = await Wordbook.readFromPrefs();
  const newWords = await getNewWordsNumber(wordbook.id);
  const doneWords = await getDoneWordsNumber(wordbook.id);
  const total = await getTotalWords(wordbook.id);
  return { wordbook, total, newWords, doneWords };
}
