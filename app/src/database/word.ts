import type { Word } from '../models/word';
import { closeDb, initDb } from './utilities';

/** One statement for the whole list: the rows stay inside SQLite, taken in list order. */
const INSERT_WORDS =
  'INSERT OR REPLACE INTO words(id, word_content, meaning, pronunciation, wordbook, audio_path, ' +
  'part, example) SELECT ' +
  [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `json_extract(value, '$[${i}]')`).join(', ') +
  ' FROM json_each(?) ORDER BY json_each.key';

/**
 * Writes the words in one transaction (a word already stored is replaced whole), then closes
 * the connection. A failed transaction writes nothing and leaves the connection open.
 */
export async function insertWords(words: readonly Word[]): Promise<void> {
  const db = await initDb();
  const rows = words.map((word) => {
    const m = word.toMap();
    return [
      m.id,
      m.word_content,
      m.meaning,
      m.pronunciation,
      m.wordbook,
      m.audio_path,
      m.part,
      m.example,
    ];
  });
  await db.batch([{ sql: INSERT_WORDS, params: [JSON.stringify(rows)] }]);
  await closeDb();
}
