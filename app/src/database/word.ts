import { WORD_ROW_KEYS } from '@zeli/protocol';
import { Word } from '../models/word';
import type { SqlStatement } from '../platform';
import { closeDb, initDb } from './utilities';

/** The columns a word is stored with: the members of `Word.toMap`, then its accent and kanji. */
export const WORD_COLUMNS = [...WORD_ROW_KEYS, 'accent', 'kanji'] as const;

/** One statement for the whole list: the rows stay inside SQLite, taken in list order. */
function insertWordsSql(conflict: 'OR REPLACE' | ''): string {
  return (
    `INSERT ${conflict} INTO words(${WORD_COLUMNS.join(', ')}) SELECT ` +
    WORD_COLUMNS.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ') +
    ' FROM json_each(?) ORDER BY json_each.key'
  );
}
const INSERT_WORDS = insertWordsSql('OR REPLACE');
const INSERT_NEW_WORDS = insertWordsSql('');

/** A word's stored values, in the order of `WORD_COLUMNS`. */
export function wordRow(word: Word): (string | null)[] {
  const m = word.toMap();
  const extra = word.extraColumns();
  return [...WORD_ROW_KEYS.map((key) => m[key]), extra.accent ?? null, extra.kanji ?? null];
}

function wordRowsJson(words: readonly Word[]): string {
  return JSON.stringify(words.map(wordRow));
}

/**
 * The insert of words that must all be new: a word id already stored (whatever its wordbook)
 * fails the statement, and with it the transaction it runs in. Nothing is ever replaced.
 */
export function insertNewWordsStatement(words: readonly Word[]): SqlStatement {
  return { sql: INSERT_NEW_WORDS, params: [wordRowsJson(words)] };
}

/** The words as one statement, for a transaction of the caller's (a word already stored is replaced whole). */
export function insertWordsStatement(words: readonly Word[]): SqlStatement {
  return { sql: INSERT_WORDS, params: [wordRowsJson(words)] };
}

/**
 * Writes the words in one transaction (a word already stored is replaced whole), then closes
 * the connection. A failed transaction writes nothing and leaves the connection open.
 */
export async function insertWords(words: readonly Word[]): Promise<void> {
  const db = await initDb();
  await db.batch([insertWordsStatement(words)]);
  await closeDb();
}

/**
 * The words of `wordbook` whose written form contains `kanji`, in the wordbook's order (the
 * order of its import), at most `limit`.
 */
export async function getWordsWithKanji(
  kanji: string,
  wordbook: string,
  limit = 200,
): Promise<Word[]> {
  const db = await initDb();
  const rows = await db.query(
    'SELECT * FROM words WHERE wordbook=? AND instr(word_content, ?) > 0 ORDER BY rowid LIMIT ?',
    [wordbook, kanji, limit],
  );
  return rows.map((row) => Word.fromMap(row));
}
