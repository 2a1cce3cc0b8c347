import type { SqlRow, SqliteConnection, SqlStatement } from '../platform';
import { Task } from '../models/task';
import { Word } from '../models/word';
import { DBHandler, now, startOfToday } from './utilities';

export {
  assignForgotten,
  assignReviewTomorrow,
  completeTask,
  recordAnswerInRun,
  updateIsDone,
  updateMemoryStageAndAssignNewReview,
} from './task-answers';

/** Tasks per page of `getTasks`: a shorter page is the listing's last. */
export const TASK_PAGE_SIZE = 20;

/** Tasks already on hand, bound as one JSON array of ids: never offered twice. */
const NOT_HELD = 'id NOT IN (SELECT value FROM json_each(?))';
/** The due reviews asked for, earliest due first; bound as (now, held, n, m). */
const DUE_SELECT =
  'SELECT * FROM tasks WHERE is_active=TRUE AND is_new_task=FALSE AND is_done=FALSE ' +
  `AND next_view_time<? AND ${NOT_HELD} ORDER BY next_view_time ASC, id ASC LIMIT ? OFFSET ?`;
const LIST_QUERY =
  'SELECT tasks.id, tasks.remote_id, tasks.created_at, tasks.updated_at, tasks.is_done, ' +
  'tasks.last_viewed, tasks.memory_stage, tasks.remembered_last_time, tasks.is_new_task, ' +
  'tasks.next_view_time, tasks.wordbook, tasks.word AS wordid, words.word_content, ' +
  'words.example, words.part, words.pronunciation, words.meaning, words.audio_path, ' +
  'words.accent, words.kanji ' +
  'FROM tasks INNER JOIN words ON tasks.word=words.id AND tasks.wordbook=? ' +
  'ORDER BY last_viewed DESC LIMIT ? OFFSET ?;';
/** One statement for the whole list: the rows stay inside SQLite, taken in list order. */
function insertTasksSql(conflict: 'OR REPLACE' | ''): string {
  return (
    `INSERT ${conflict} INTO tasks(word, wordbook) ` +
    "SELECT json_extract(value, '$[0]'), json_extract(value, '$[1]') " +
    'FROM json_each(?) ORDER BY json_each.key'
  );
}
const INSERT_TASKS = insertTasksSql('OR REPLACE');
const INSERT_NEW_TASKS = insertTasksSql('');

function taskRowsJson(words: readonly Word[]): string {
  return JSON.stringify(words.map((w) => [w.id, w.wordbook]));
}

/**
 * The insert of one new task per word, for words that have none: a word that already has a task
 * fails the statement (and its transaction) instead of losing that task's progress.
 */
export function insertNewTasksStatement(words: readonly Word[]): SqlStatement {
  return { sql: INSERT_NEW_TASKS, params: [taskRowsJson(words)] };
}

function connection(): Promise<SqliteConnection> {
  return new DBHandler().getDbInstance();
}

function count(value: number, name: string): number {
  if (!Number.isSafeInteger(value) || value < 0) {
    throw new RangeError(`${name} must be a non-negative integer, not ${value}`);
  }
  return value;
}

/** What a caller already holds, so that a top-up brings only other tasks. */
export interface TaskSelection {
  /** Ids of the tasks on hand: neither due reviews nor new tasks among them are offered. */
  readonly exclude?: readonly number[];
  /**
   * The learner's daily pace: at most this many words new today, counting those first answered
   * since local midnight and the new ones held (`exclude`). No limit when absent or null.
   * Reviews are never limited.
   */
  readonly newPerDay?: number | null;
}

/**
 * Words that an answer since `today` took from new to learning, each once, and that no undo took
 * back (an undone introduction left the word new). Served by the log's index on `at`.
 */
const INTRODUCED_SINCE =
  'SELECT COUNT(DISTINCT l.word) FROM review_log l WHERE l.at>=? ' +
  "AND l.kind IN ('remembered', 'forgotten') AND l.new_before<>0 AND l.new_after=0 " +
  'AND NOT EXISTS(SELECT 1 FROM review_log u WHERE u.undoes=l.entry_id)';
/** A task's word, beside the task's own columns (those it shares are renamed). */
const WORD_COLUMNS =
  'words.id AS word_row, words.word_content, words.meaning, words.pronunciation, ' +
  'words.wordbook AS word_wordbook, words.part, words.example, words.audio_path, words.accent, ' +
  'words.kanji';
/** The due reviews of DUE_SELECT with their words, in its order. */
const DUE_WITH_WORDS =
  `SELECT tasks.*, ${WORD_COLUMNS} FROM (${DUE_SELECT}) AS tasks ` +
  'LEFT JOIN words ON words.id=tasks.word ORDER BY tasks.next_view_time ASC, tasks.id ASC';
/**
 * As many new tasks not held as `limit` says, in random order, with their words: drawn from the
 * tasks alone, so that only the tasks drawn are joined with their words. `limit` is bound after
 * the held ids.
 */
function newWithWords(limit: string): string {
  return (
    `SELECT tasks.*, ${WORD_COLUMNS} FROM (SELECT *, RANDOM() AS draw FROM tasks ` +
    `WHERE is_active=TRUE AND is_new_task=TRUE AND is_done=FALSE AND ${NOT_HELD} ` +
    `ORDER BY draw LIMIT ${limit}) AS tasks LEFT JOIN words ON words.id=tasks.word ` +
    'ORDER BY tasks.draw'
  );
}
/** What the due reviews leave of n; bound as (n, now, held, n, m). */
const WANTED = `(? - (SELECT COUNT(*) FROM (${DUE_SELECT})))`;
/** As many as the due reviews leave of n. */
const NEW_UNPACED = newWithWords(`max(0, ${WANTED})`);
/**
 * As many as the due reviews leave of n and the day's pace still allows: the pace less the words
 * introduced today and the new ones held, worked out inside the query so it needs no read of its
 * own; the pace is not worked out when the reviews leave no room (the log's count is the dearer).
 */
const NEW_PACED = newWithWords(
  `CASE WHEN ${WANTED} <= 0 THEN 0 ELSE max(0, min(${WANTED}, ? - (${INTRODUCED_SINCE}) - ` +
    '(SELECT COUNT(*) FROM tasks WHERE is_new_task=TRUE AND id IN ' +
    '(SELECT value FROM json_each(?))))) END',
);

/** A row with WORD_COLUMNS as its task; fails when the task's word row is missing. */
function taskWithWordFrom(row: SqlRow): Task {
  if (row['word_row'] === null || row['word_row'] === undefined) {
    throw new Error(`Task ${String(row['id'])} has no word row for "${String(row['word'])}"`);
  }
  const word = Word.fromMap({ ...row, id: row['word'], wordbook: row['word_wordbook'] });
  return Task.fromMap({ ...row, word });
}

/**
 * Up to `n` tasks to study now: the due reviews (after skipping the first `m` of those not
 * excluded), earliest due first, then new tasks in random order, as many as the day's pace
 * allows. Excluding the tasks on hand by id is what a top-up wants: an offset only skips the
 * right reviews when the buffer holds exactly the first ones.
 */
export async function getEnoughTasks(
  n: number,
  m: number,
  { exclude = [], newPerDay }: TaskSelection = {},
): Promise<Task[]> {
  count(n, 'n');
  count(m, 'm');
  const held = JSON.stringify(exclude.map((id) => count(id, 'a held task id')));
  const paced = newPerDay !== undefined && newPerDay !== null;
  if (paced) count(newPerDay, 'newPerDay');
  const db = await connection();
  const due = [now(), held, n, m];
  const today = startOfToday();
  // The due reviews with their words, today's runs of them, and the new tasks with their words
  // (as many as the reviews leave and the day's pace allows, worked out by the query): one call
  // to the driver, which runs them in order on one connection.
  const [reviewRows = [], runs = [], freshRows = []] = await db.queryEach([
    { sql: DUE_WITH_WORDS, params: due },
    { sql: todaysRunsOf(`SELECT word FROM (${DUE_SELECT})`), params: [...due, today] },
    paced
      ? { sql: NEW_PACED, params: [held, n, ...due, n, ...due, newPerDay, today, held] }
      : { sql: NEW_UNPACED, params: [held, n, ...due] },
  ]);
  const reviews = reviewRows.map(taskWithWordFrom);
  resumeRuns(reviews, runs);
  return [...reviews, ...freshRows.map(taskWithWordFrom)];
}

/** What is left to study today: due reviews, and the new words the day's pace still allows. */
export interface TodaysWork {
  reviews: number;
  fresh: number;
}

/** The active wordbook's reviews due now: the top bar and the icon's badge count the same. */
const DUE_REVIEWS =
  'FROM tasks WHERE is_active=TRUE AND is_new_task=FALSE AND is_done=FALSE AND next_view_time<?';

const TODAYS_WORK =
  `SELECT (SELECT COUNT(*) ${DUE_REVIEWS}) AS reviews, ` +
  '(SELECT COUNT(*) FROM tasks WHERE is_active=TRUE AND is_new_task=TRUE AND is_done=FALSE) ' +
  `AS fresh, (${INTRODUCED_SINCE}) AS introduced`;

/**
 * The reviews of the active wordbook due now, alone (the icon's badge at each start). It needs no
 * local day, so no time zone is read: a page's first Intl date formatter takes tens of
 * milliseconds of the main thread to make, just after the first word.
 */
export async function countDueReviews(): Promise<number> {
  const db = await connection();
  const [row] = await db.query(`SELECT COUNT(*) AS due ${DUE_REVIEWS}`, [now()]);
  return Number(row?.['due'] ?? 0);
}

/**
 * The reviews due now and the new words left today of the wordbook studied, with the pace
 * `newPerDay` (null: no limit) counted since the learner's local midnight.
 */
export async function getTodaysWork(newPerDay: number | null): Promise<TodaysWork> {
  if (newPerDay !== null) count(newPerDay, 'newPerDay');
  const db = await connection();
  const [row] = await db.query(TODAYS_WORK, [now(), startOfToday()]);
  const reviews = Number(row?.['reviews'] ?? 0);
  const fresh = Number(row?.['fresh'] ?? 0);
  if (newPerDay === null) return { reviews, fresh };
  const left = Math.max(0, newPerDay - Number(row?.['introduced'] ?? 0));
  return { reviews, fresh: Math.min(fresh, left) };
}

/**
 * The latest answer of each word since `today` began that was not taken back (or, when all of
 * them were, the latest undo), with the engine's memory it left: a word still forgotten comes
 * back so, owing what it still owed. A forget is progress that a fresh buffer must not drop, and
 * one of an earlier day is over. Only due reviews can be in that state: a forget makes a new word
 * a review. An undo counts only when it takes an answer back: a done-mark and its undo leave the
 * run as it was. Latest by time, then by place in the log: a restored backup adds another
 * phone's answers after this one's, whatever their time, and its undos too, which take back that
 * phone's answer and say nothing of an answer given here since. `words` selects the words asked
 * about; its parameters come before the start of today's.
 */
function todaysRunsOf(words: string): string {
  return (
    'SELECT l.word, l.owed_after, l.forgotten_after FROM review_log l ' +
    `WHERE l.word IN (${words}) AND l.id=(SELECT m.id FROM review_log m ` +
    "WHERE m.word=l.word AND m.at>=? AND ((m.kind IN ('remembered', 'forgotten') " +
    'AND NOT EXISTS(SELECT 1 FROM review_log u WHERE u.undoes=m.entry_id)) OR ' +
    "(m.kind='undo' AND EXISTS(SELECT 1 FROM review_log a WHERE a.entry_id=m.undoes " +
    "AND a.kind IN ('remembered', 'forgotten')))) " +
    "ORDER BY m.kind='undo', m.at DESC, m.id DESC LIMIT 1)"
  );
}

/** Each of the due reviews `tasks` resumed where today's run of it (`runs`) stands. */
function resumeRuns(tasks: readonly Task[], runs: readonly SqlRow[]): void {
  const byWord = new Map(runs.map((row) => [row['word'], row]));
  for (const task of tasks) {
    const run = byWord.get(task.word.id);
    if (run?.['forgotten_after'] !== 1) continue;
    const owed = run['owed_after'];
    task.resumeForgotten(typeof owed === 'number' ? owed : 0);
  }
}

/** The task of a word with the word loaded, or nothing when the word has no task. */
export async function getTaskOfWord(wordId: string): Promise<Task | undefined> {
  const db = await connection();
  const [row] = await db.query(
    `SELECT tasks.*, ${WORD_COLUMNS} FROM tasks LEFT JOIN words ON words.id=tasks.word ` +
      'WHERE tasks.word=?',
    [wordId],
  );
  return row ? taskWithWordFrom(row) : undefined;
}

/** One page (`TASK_PAGE_SIZE`) of a wordbook's tasks with their words, latest answered first. */
export async function getTasks(offset: number, wordbookId: string): Promise<Task[]> {
  count(offset, 'offset');
  const db = await connection();
  const rows = await db.query(LIST_QUERY, [wordbookId, TASK_PAGE_SIZE, offset]);
  return rows.map((row) => {
    const word = Word.fromMap({ ...row, id: row['wordid'] });
    return Task.fromMap({ ...row, word });
  });
}

/** One new task per word, in one transaction; an existing task of the same word gives way. */
export async function insertTasks(words: readonly Word[]): Promise<void> {
  const db = await connection();
  await db.batch([{ sql: INSERT_TASKS, params: [taskRowsJson(words)] }]);
}
