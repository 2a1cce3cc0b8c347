import type { Word } from '../models/word';
import { Wordbook, WORDBOOK_ROW_KEYS } from '../models/wordbook';
import type { SqlStatement } from '../platform';
import { switchEntry } from './review-log';
import { insertNewTasksStatement } from './task';
import { initDb } from './utilities';
import { insertNewWordsStatement } from './word';

const WORDBOOK_COLUMNS = WORDBOOK_ROW_KEYS.join(', ');
const WORDBOOK_PLACES = WORDBOOK_ROW_KEYS.map(() => '?').join(', ');

/** The row's values in the order of WORDBOOK_COLUMNS. */
function rowValues(w: Wordbook): (string | number)[] {
  const row = w.toMap();
  return WORDBOOK_ROW_KEYS.map((key) => row[key]);
}

/**
 * The wordbook columns of `table` (an alias in the query) as Wordbook.fromMap reads them: a
 * catalogue copy's optional texts read as empty.
 */
export function wordbookSelectList(table: string): string {
  return WORDBOOK_ROW_KEYS.map((key) =>
    key === 'kanji_amount' || key === 'vocabulary_amount'
      ? `${table}.${key} AS ${key}`
      : `COALESCE(${table}.${key}, '') AS ${key}`,
  ).join(', ');
}

const INSERT_WORDBOOK =
  `INSERT OR IGNORE INTO wordbooks(${WORDBOOK_COLUMNS}, is_system_wordbook) ` +
  `VALUES (${WORDBOOK_PLACES}, TRUE)`;

/** Keeps a copy of `list`'s catalogue entries; a row already there (by id or name) stays. */
export function saveWordbooksStatements(list: readonly Wordbook[]): SqlStatement[] {
  return list.map((w) => ({ sql: INSERT_WORDBOOK, params: rowValues(w) }));
}

/** Keeps a copy of the catalogue entries; a row already there (by id or name) stays as it is. */
export async function saveWordbooks(list: readonly Wordbook[]): Promise<void> {
  const db = await initDb();
  await db.batch(saveWordbooksStatements(list));
}

export async function deactivateWordbook(id: string): Promise<void> {
  const db = await initDb();
  await db.run('UPDATE tasks SET is_active=FALSE WHERE wordbook=?', [id]);
}

export async function reactivateWordbook(id: string): Promise<void> {
  const db = await initDb();
  await db.run('UPDATE tasks SET is_active=TRUE WHERE wordbook=?', [id]);
}

async function firstValue(sql: string, id: string): Promise<number> {
  const db = await initDb();
  const [row] = await db.query(sql, [id]);
  const value = row ? Object.values(row)[0] : undefined;
  if (typeof value !== 'number') throw new Error(`No count from: ${sql}`);
  return value;
}

/** True when the wordbook has at least one task. */
export async function wordbookChosenBefore(id: string): Promise<boolean> {
  return (
    (await firstValue('SELECT EXISTS(SELECT 1 FROM tasks WHERE wordbook=?) AS chosen', id)) === 1
  );
}

export function getNewWordsNumber(id: string): Promise<number> {
  return firstValue(
    'SELECT COUNT(*) AS count FROM tasks WHERE wordbook=? AND is_new_task=TRUE AND is_done=FALSE',
    id,
  );
}

export function getDoneWordsNumber(id: string): Promise<number> {
  return firstValue('SELECT COUNT(*) AS count FROM tasks WHERE wordbook=? AND is_done=TRUE', id);
}

export function getTotalWords(id: string): Promise<number> {
  return firstValue('SELECT COUNT(*) AS count FROM words WHERE wordbook=?', id);
}

/** The wordbook the database records as being studied, or null when none is. */
export async function getChosenWordbook(): Promise<Wordbook | null> {
  const db = await initDb();
  const [row] = await db.query(`SELECT ${WORDBOOK_COLUMNS} FROM chosen_wordbook WHERE slot=1`);
  return row ? Wordbook.fromMap(row, 'chosen_wordbook') : null;
}

/** Switches on the tasks of `wordbookId` and off every other task; null switches all off. */
export function activateOnlyStatement(wordbookId: string | null): SqlStatement {
  return {
    // Only rows whose flag changes are written.
    sql:
      'UPDATE tasks SET is_active = CASE WHEN wordbook IS ? THEN TRUE ELSE FALSE END ' +
      'WHERE (is_active != 0) != (wordbook IS ?)',
    params: [wordbookId, wordbookId],
  };
}

/**
 * Switches the tasks over to `chosen` and records the choice, with the review-log entry of the
 * switch (none when `chosen` is the recorded choice already), for one transaction.
 */
export function switchStatements(chosen: Wordbook): SqlStatement[] {
  return [switchEntry(chosen.id), activateOnlyStatement(chosen.id), recordChoiceStatement(chosen)];
}

function recordChoiceStatement(chosen: Wordbook): SqlStatement {
  return {
    sql: `INSERT OR REPLACE INTO chosen_wordbook(slot, ${WORDBOOK_COLUMNS}) VALUES (1, ${WORDBOOK_PLACES})`,
    params: rowValues(chosen),
  };
}

/**
 * Makes `chosen` the wordbook studied, in one transaction: with `words` (a first choice), stores
 * them and one new task each, refusing any id already on the device; then switches the chosen
 * book's tasks on and every other task off, and records the choice. A failure anywhere, or a
 * crash, leaves the database as it was: the previous book fully chosen and active.
 */
export async function switchWordbook(
  chosen: Wordbook,
  words: readonly Word[] | null,
): Promise<void> {
  const db = await initDb();
  const statements: SqlStatement[] = [];
  if (words) {
    statements.push(
      // Words an earlier, unfinished import left behind without tasks give way to the new list.
      {
        sql:
          'DELETE FROM words WHERE wordbook=? AND NOT EXISTS ' +
          '(SELECT 1 FROM tasks WHERE tasks.word = words.id)',
        params: [chosen.id],
      },
      insertNewWordsStatement(words),
      insertNewTasksStatement(words),
    );
  }
  statements.push(...switchStatements(chosen));
  await db.batch(statements);
}

/**
 * Forgets the recorded choice and switches every task off, in one transaction. The tasks keep
 * their progress: choosing their wordbook again switches them back on.
 */
export async function clearChosenWordbook(): Promise<void> {
  const db = await initDb();
  await db.batch([activateOnlyStatement(null), { sql: 'DELETE FROM chosen_wordbook' }]);
}

/** A word id of a list that another wordbook already holds on this device. */
export interface ForeignWord {
  id: string;
  wordbook: string;
}

/**
 * The ids among `ids` that belong to another wordbook than `wordbookId`, as a word or as a
 * task. Importing them would move or overwrite that book's words and progress.
 */
export async function wordsOfOtherWordbooks(
  ids: readonly string[],
  wordbookId: string,
): Promise<ForeignWord[]> {
  const db = await initDb();
  const rows = await db.query(
    'WITH list(id) AS (SELECT value FROM json_each(?)) ' +
      'SELECT words.id AS id, words.wordbook AS wordbook FROM words JOIN list ON words.id = list.id ' +
      'WHERE words.wordbook IS NOT ? ' +
      'UNION SELECT tasks.word, tasks.wordbook FROM tasks JOIN list ON tasks.word = list.id ' +
      'WHERE tasks.wordbook IS NOT ? ORDER BY 1 LIMIT 20',
    [JSON.stringify(ids), wordbookId, wordbookId],
  );
  return rows.map((row) => ({ id: String(row['id']), wordbook: String(row['wordbook']) }));
}

/** How many tasks each wordbook on the device has, and how many of them are switched on. */
export interface WordbookTasks {
  wordbook: string;
  tasks: number;
  active: number;
}

export async function getTaskSummary(): Promise<WordbookTasks[]> {
  const db = await initDb();
  const rows = await db.query(
    'SELECT wordbook, COUNT(*) AS tasks, SUM(is_active != 0) AS active FROM tasks ' +
      'GROUP BY wordbook ORDER BY wordbook',
  );
  return rows.map((row) => ({
    wordbook: String(row['wordbook']),
    tasks: Number(row['tasks']),
    active: Number(row['active']),
  }));
}
