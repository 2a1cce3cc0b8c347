import type { BackupData, BackupTask } from '../models/backup';
import type { Word } from '../models/word';
import { Wordbook } from '../models/wordbook';
import type { SqlStatement, SqliteConnection } from '../platform';
import { allEntries, insertEntries } from './review-log';
import { insertNewTasksStatement } from './task';
import { insertNewWordsStatement } from './word';
import {
  activateOnlyStatement,
  saveWordbooksStatements,
  switchStatements,
  wordbookSelectList,
} from './wordbook';

const TASK_COLUMNS = [
  'word',
  'wordbook',
  'memory_stage',
  'next_view_time',
  'is_done',
  'is_new_task',
  'last_viewed',
  'remembered_last_time',
] as const;

/** The state columns a restore may carry over (all but the word and its wordbook). */
const STATE_COLUMNS = TASK_COLUMNS.slice(2);

/**
 * Everything of the database that a backup holds: every task by its word, the catalogue entries
 * of the wordbooks that have tasks, and the whole review log. The reads go to the driver in one
 * call, so no write lands between them.
 */
export async function readBackupRows(
  db: SqliteConnection,
): Promise<Pick<BackupData, 'tasks' | 'wordbooks' | 'entries'>> {
  const [tasks, wordbooks] = await db.queryEach([
    { sql: `SELECT ${TASK_COLUMNS.join(', ')} FROM tasks ORDER BY id` },
    {
      sql:
        `SELECT ${wordbookSelectList('wordbooks')} FROM wordbooks ` +
        'WHERE id IN (SELECT DISTINCT wordbook FROM tasks) ORDER BY id',
    },
  ]);
  return {
    tasks: (tasks ?? []).map((row) => ({
      ...(row as unknown as BackupTask),
      // Booleans read back as stored; any value other than 0 is true.
      is_done: row['is_done'] === 0 ? 0 : 1,
      is_new_task: row['is_new_task'] === 0 ? 0 : 1,
      remembered_last_time: row['remembered_last_time'] === 0 ? 0 : 1,
    })),
    wordbooks: (wordbooks ?? []).map((row) => Wordbook.fromMap(row, 'wordbooks').toMap()),
    entries: await allEntries(db),
  };
}

/** Ids of the wordbooks that have tasks here. */
export async function wordbooksWithTasks(db: SqliteConnection): Promise<Set<string>> {
  const rows = await db.query('SELECT DISTINCT wordbook FROM tasks');
  return new Set(rows.map((row) => String(row['wordbook'])));
}

/** Those of `words` (ids) that have no word row here. */
export async function absentWords(
  db: SqliteConnection,
  words: readonly string[],
): Promise<Set<string>> {
  const rows = await db.query(
    'SELECT DISTINCT value AS word FROM json_each(?) ' +
      'WHERE NOT EXISTS(SELECT 1 FROM words WHERE words.id = value)',
    [JSON.stringify(words)],
  );
  return new Set(rows.map((row) => String(row['word'])));
}

/**
 * When a task's state was last decided: its latest log entry that still stands, else its last
 * answer. An answer taken back decided nothing, and neither did its undo, which only put back
 * the state from before it. A task that has neither (progress from before the log, or a word
 * never answered) counts as older than any of the file's, so a task of the file always beats a
 * fresh local one.
 */
const LOCAL_LATEST =
  'COALESCE((SELECT MAX(l.at) FROM review_log l WHERE l.word=tasks.word ' +
  "AND l.kind<>'undo' AND NOT EXISTS(SELECT 1 FROM review_log u WHERE u.undoes=l.entry_id)), " +
  'tasks.last_viewed, -1)';

/**
 * A task as an import makes it, never answered: "Update wordbook" makes one for a word it adds,
 * whose answers may have come in from a backup before.
 */
const FRESH_TASK =
  'tasks.is_new_task<>0 AND tasks.is_done=0 AND tasks.memory_stage=0 ' +
  'AND tasks.last_viewed IS NULL AND tasks.next_view_time IS NULL';

/** The entry that gives LOCAL_LATEST its time, if any (the last in the log of equal times). */
const LOCAL_LATEST_ENTRY =
  '(SELECT l.entry_id FROM review_log l WHERE l.word=tasks.word ' +
  "AND l.kind<>'undo' AND NOT EXISTS(SELECT 1 FROM review_log u WHERE u.undoes=l.entry_id) " +
  'ORDER BY l.at DESC, l.id DESC LIMIT 1)';

export interface MergePlan {
  data: BackupData;
  /** Words of wordbooks the device lacks, fetched from the catalogue, to store with new tasks. */
  words: readonly Word[];
  /** Catalogue entries of the wordbooks imported, kept where the device has no copy of them. */
  wordbooks: readonly Wordbook[];
  /** The wordbook studied here before the restore, if any. */
  studiedBefore: string | null;
  /** The wordbook to study after it (the file's choice, when it has tasks here after the restore). */
  studyAfter: Wordbook | null;
}

/**
 * The whole restore as one batch, so that it is written whole or not at all:
 * 1. words of the missing wordbooks, with new tasks (any id already on the device fails it);
 * 2. for each task of the file: a task that is missing here is added; one that is here takes the
 *    file's state when the file's latest log entry for the word that still stands (or its last
 *    answer) is later than the local one — this is decided before the file's log is merged. An
 *    answer that one side had from the other and then took back decides it for that side: the
 *    file's state goes in when the file took back the local latest entry, and stays out when
 *    this device took back the file's. A task never answered here whose latest entry came from
 *    the file (a word added here since by an update) takes the file's state too;
 * 3. the file's log entries that are not here yet, and the catalogue entries of the wordbooks
 *    imported;
 * 4. the file's choice switched on and recorded (a `switched` entry when it changes the book
 *    studied); without one, the book studied before stays the only one switched on.
 * A task of a word that has no row in `words` (a word the catalogue no longer has) is left out.
 */
export function mergeStatements(plan: MergePlan): SqlStatement[] {
  const { data, words } = plan;
  // The same rule as LOCAL_LATEST, on the file's log.
  const undone = new Set(data.entries.flatMap((entry) => entry.undoes ?? []));
  const latest = new Map<string, { at: number; id: string }>();
  for (const entry of data.entries) {
    if (entry.word === null || entry.kind === 'undo' || undone.has(entry.entryId)) continue;
    // In the file's order, so the last of equal times wins, as in LOCAL_LATEST_ENTRY.
    if (entry.at >= (latest.get(entry.word)?.at ?? 0)) {
      latest.set(entry.word, { at: entry.at, id: entry.entryId });
    }
  }
  const fileTasks = JSON.stringify(
    data.tasks.map((task) => [
      ...TASK_COLUMNS.map((column) => task[column]),
      latest.get(task.word)?.at ?? task.last_viewed ?? 0,
      latest.get(task.word)?.id ?? null,
    ]),
  );
  const fileSelect =
    'SELECT ' +
    TASK_COLUMNS.map((column, i) => `json_extract(value, '$[${i}]') AS ${column}`).join(', ') +
    `, json_extract(value, '$[${TASK_COLUMNS.length}]') AS latest` +
    `, json_extract(value, '$[${TASK_COLUMNS.length + 1}]') AS latest_entry FROM json_each(?)`;
  const statements: SqlStatement[] = [];
  if (words.length > 0) {
    const books = [...new Set(words.map((w) => w.wordbook))];
    statements.push(
      // Words an earlier, unfinished import left behind without tasks give way to the new list.
      {
        sql:
          'DELETE FROM words WHERE wordbook IN (SELECT value FROM json_each(?)) AND NOT EXISTS ' +
          '(SELECT 1 FROM tasks WHERE tasks.word = words.id)',
        params: [JSON.stringify(books)],
      },
      insertNewWordsStatement(words),
      insertNewTasksStatement(words),
    );
  }
  statements.push(
    {
      sql:
        `UPDATE tasks SET ${STATE_COLUMNS.map((c) => `${c}=f.${c}`).join(', ')} ` +
        `FROM (${fileSelect}) AS f WHERE tasks.word=f.word ` +
        `AND (${LOCAL_LATEST_ENTRY} IN (SELECT value FROM json_each(?)) ` +
        `OR (${FRESH_TASK} AND ${LOCAL_LATEST_ENTRY} IN (SELECT value FROM json_each(?))) ` +
        'OR (NOT EXISTS(SELECT 1 FROM review_log u WHERE u.undoes=f.latest_entry) ' +
        `AND f.latest>${LOCAL_LATEST})) ` +
        `AND (${STATE_COLUMNS.map((c) => `tasks.${c} IS NOT f.${c}`).join(' OR ')})`,
      params: [
        fileTasks,
        JSON.stringify([...undone]),
        JSON.stringify(data.entries.map((entry) => entry.entryId)),
      ],
    },
    {
      sql:
        `INSERT INTO tasks(${TASK_COLUMNS.join(', ')}, is_active) ` +
        `SELECT ${TASK_COLUMNS.map((c) => `f.${c}`).join(', ')}, FALSE FROM (${fileSelect}) AS f ` +
        'WHERE EXISTS(SELECT 1 FROM words WHERE id=f.word) ' +
        'AND NOT EXISTS(SELECT 1 FROM tasks WHERE word=f.word)',
      params: [fileTasks],
    },
    insertEntries(data.entries),
    ...saveWordbooksStatements(plan.wordbooks),
  );
  if (plan.studyAfter !== null) {
    statements.push(...switchStatements(plan.studyAfter));
  } else if (words.length > 0) {
    statements.push(activateOnlyStatement(plan.studiedBefore));
  }
  return statements;
}
