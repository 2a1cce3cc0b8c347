import type { Word } from '../models/word';
import type { SqlStatement } from '../platform';
import { closeDb, initDb } from './utilities';

/** One statement for the whole list: the rows stay inside SQLite, taken in list order. */
function insertWordsSql(conflict: 'OR REPLACE' | ''): string {
  return (
    `INSERT ${conflict} INTO words(id, word_content, meaning, pronunciation, wordbook, ` +
    'audio_path, part, example) SELECT ' +
    [0, 1, 2, 3, 4, 5, 6, 7].map((i) => `json_extract(value, '$[${i}]')`).join(', ') +
    ' FROM json_each(?) ORDER BY json_each.key'
  );
}
const INSERT_WORDS = insertWordsSql('OR REPLACE');
const INSERT_NEW_WORDS = insertWordsSql('');

function wordRowsJson(words: readonly Word[]): string {
  return JSON.stringify(
    words.map((word) => {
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
    }),
  );
}

/**
 * The insert of words that must all be new: a word id already stored (whatever its wordbook)
 * fails the statement, and with it the transaction it runs in. Nothing is ever replaced.
 */
export function insertNewWordsStatement(words: readonly Word[]): SqlStatement {
  return { sql: INSERT_NEW_WORDS, params: [wordRowsJson(words)] };
}

/**
 * Writes the words in one transaction (a word already stored is replaced whole), then closes
 * the connection. A failed transaction writes nothing and leaves the connection open.
 */
export async function insertWords(words: readonly Word[]): Promise<void> {
  const db = await initDb();
  await db.batch([{ sql: INSERT_WORDS, params: [wordRowsJson(words)] }]);
  await closeDb();
}
