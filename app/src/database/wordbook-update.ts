import { Word } from '../models/word';
import type { Wordbook } from '../models/wordbook';
import type { SqlStatement, SqliteConnection } from '../platform';
import { newEntryId } from '../utils/entry-id';
import { insertNewTasksStatement } from './task';
import { now } from './utilities';
import { insertNewWordsStatement, WORD_COLUMNS, wordRow } from './word';

export async function getWordListEtag(
  db: SqliteConnection,
  wordbook: string,
): Promise<string | undefined> {
  const [row] = await db.query('SELECT etag FROM word_list_versions WHERE wordbook=?', [wordbook]);
  const etag = row?.['etag'];
  return typeof etag === 'string' ? etag : undefined;
}

export function saveEtagStatement(wordbook: string, etag: string): SqlStatement {
  return {
    sql: 'INSERT OR REPLACE INTO word_list_versions(wordbook, etag) VALUES (?, ?)',
    params: [wordbook, etag],
  };
}

/** How the catalogue's word list differs from the words of the book here. */
export interface WordListDiff {
  added: Word[];
  changed: Word[];
  /** Ids of words here that the list no longer has. */
  removed: string[];
}

export function isEmptyDiff(diff: WordListDiff): boolean {
  return diff.added.length + diff.changed.length + diff.removed.length === 0;
}

/**
 * A stored word's columns as the app reads them: a column that an older version left NULL (a
 * first release's missing reading or sound, the accent and kanji of a word stored before they
 * were kept) reads as empty, as the list's word would be stored now. A row the app cannot read
 * stays as it is, so that it differs and the update rewrites it.
 */
function storedAsRead(row: Readonly<Record<string, unknown>>): unknown[] {
  try {
    return wordRow(Word.fromMap(row));
  } catch {
    return WORD_COLUMNS.map((c) => row[c]);
  }
}

/** Compares the list with the stored words of its wordbook, column by column. */
export async function diffWordList(
  db: SqliteConnection,
  wordbook: string,
  words: readonly Word[],
): Promise<WordListDiff> {
  const rows = await db.query(`SELECT ${WORD_COLUMNS.join(', ')} FROM words WHERE wordbook=?`, [
    wordbook,
  ]);
  const here = new Map(rows.map((row) => [String(row['id']), storedAsRead(row)]));
  const diff: WordListDiff = { added: [], changed: [], removed: [] };
  const listed = new Set<string>();
  for (const word of words) {
    listed.add(word.id);
    const stored = here.get(word.id);
    if (!stored) diff.added.push(word);
    else if (wordRow(word).some((value, i) => value !== stored[i])) diff.changed.push(word);
  }
  for (const id of here.keys()) if (!listed.has(id)) diff.removed.push(id);
  return diff;
}

const RETIRED_STATE =
  'memory_stage, NULL, next_view_time, NULL, is_done, NULL, is_new_task, NULL, ' +
  'last_viewed, NULL, remembered_last_time, NULL';

/**
 * The update of a wordbook's words as one batch: new words with new tasks (switched on when the
 * book is studied), changed words rewritten under the same id (so their tasks, which name them
 * by id, keep every bit of progress), removed words retired (their task's last state logged as
 * a `retired` entry, then task and word deleted; the log keeps their history), and the list's
 * version kept. Ids another book holds fail the batch.
 */
export function updateWordbookStatements(
  book: Wordbook,
  diff: WordListDiff,
  etag: string | null,
  studied: boolean,
): SqlStatement[] {
  const statements: SqlStatement[] = [];
  if (diff.added.length > 0) {
    statements.push(insertNewWordsStatement(diff.added), insertNewTasksStatement(diff.added), {
      sql: 'UPDATE tasks SET is_active=? WHERE word IN (SELECT value FROM json_each(?))',
      params: [studied ? 1 : 0, JSON.stringify(diff.added.map((w) => w.id))],
    });
  }
  if (diff.changed.length > 0) {
    const columns = WORD_COLUMNS.slice(1);
    statements.push({
      sql:
        `UPDATE words SET ${columns.map((c) => `${c}=f.${c}`).join(', ')} FROM (SELECT ` +
        WORD_COLUMNS.map((c, i) => `json_extract(value, '$[${i}]') AS ${c}`).join(', ') +
        ' FROM json_each(?)) AS f WHERE words.id=f.id AND words.wordbook=f.wordbook',
      params: [JSON.stringify(diff.changed.map(wordRow))],
    });
  }
  if (diff.removed.length > 0) {
    const removed = JSON.stringify(diff.removed);
    const at = now();
    statements.push(
      {
        sql:
          'INSERT INTO review_log(entry_id, at, kind, wordbook, word, stage_before, stage_after, ' +
          'due_before, due_after, done_before, done_after, new_before, new_after, ' +
          'viewed_before, viewed_after, remembered_before, remembered_after) ' +
          `SELECT ? || '-' || tasks.word, ?, 'retired', tasks.wordbook, tasks.word, ${RETIRED_STATE} ` +
          'FROM tasks WHERE wordbook=? AND word IN (SELECT value FROM json_each(?))',
        params: [newEntryId(), at, book.id, removed],
      },
      {
        sql: 'DELETE FROM tasks WHERE wordbook=? AND word IN (SELECT value FROM json_each(?))',
        params: [book.id, removed],
      },
      {
        sql: 'DELETE FROM words WHERE wordbook=? AND id IN (SELECT value FROM json_each(?))',
        params: [book.id, removed],
      },
    );
  }
  if (etag !== null) statements.push(saveEtagStatement(book.id, etag));
  return statements;
}
