import {
  ANSWER_KINDS,
  ENTRY_COLUMNS,
  ReviewEntry,
  TRACKED_COLUMNS,
  type EntryKind,
  type RunState,
  type TaskColumn,
} from '../models/review-entry';
import type { SqlStatement, SqlValue, SqliteConnection } from '../platform';
import { newEntryId } from '../utils/entry-id';
import { now } from './utilities';

/** An SQL expression over the task row as it was, with its bound values. */
export interface Expr {
  sql: string;
  params?: readonly SqlValue[];
}

export interface TaskChange {
  kind: EntryKind;
  /** The task changed: by its local id, or by its word (the same on every device). */
  task: { id: number } | { word: string };
  /** The new value of each changed column; the others keep theirs. */
  set: Partial<Record<TaskColumn, Expr>>;
  run?: { before: RunState; after: RunState };
  undoes?: string;
  /** A condition on the task row as it was; when it does not hold, nothing is written. */
  guard?: Expr;
}

const NO_RUN: RunState = { owed: null, forgotten: null };

/**
 * The statements that log one change to a task and make it, for one batch: first the log row,
 * with each tracked column as it is and as it will be, then the task row, set from the log
 * row's `*_after` values. Either both are written or, when the task is missing or the guard
 * fails, neither (the caller reads the first statement's `changes`).
 */
export function loggedTaskChange(change: TaskChange): {
  entryId: string;
  statements: SqlStatement[];
} {
  const entryId = newEntryId();
  const run = change.run ?? { before: NO_RUN, after: NO_RUN };
  const columns = ['entry_id', 'at', 'kind', 'wordbook', 'word'];
  const values = ['?', '?', '?', 'wordbook', 'word'];
  const params: SqlValue[] = [entryId, now(), change.kind];
  for (const { column, stem } of TRACKED_COLUMNS) {
    const expr = change.set[column];
    columns.push(`${stem}_before`, `${stem}_after`);
    values.push(column, expr ? `(${expr.sql})` : column);
    if (expr?.params) params.push(...expr.params);
  }
  columns.push('owed_before', 'owed_after', 'forgotten_before', 'forgotten_after', 'undoes');
  values.push('?', '?', '?', '?', '?');
  params.push(
    run.before.owed,
    run.after.owed,
    run.before.forgotten,
    run.after.forgotten,
    change.undoes ?? null,
  );
  let where: string;
  if ('id' in change.task) {
    where = 'id=?';
    params.push(change.task.id);
  } else {
    where = 'word=?';
    params.push(change.task.word);
  }
  if (change.guard) {
    where += ` AND (${change.guard.sql})`;
    params.push(...(change.guard.params ?? []));
  }
  const statements: SqlStatement[] = [
    {
      sql:
        `INSERT INTO review_log(${columns.join(', ')}) ` +
        `SELECT ${values.join(', ')} FROM tasks WHERE ${where}`,
      params,
    },
  ];
  const changed = TRACKED_COLUMNS.filter(({ column }) => change.set[column] !== undefined);
  if (changed.length > 0) {
    statements.push({
      sql:
        `UPDATE tasks SET ${changed.map(({ column, stem }) => `${column}=l.${stem}_after`).join(', ')} ` +
        'FROM (SELECT * FROM review_log WHERE entry_id=?) AS l WHERE tasks.word=l.word',
      params: [entryId],
    });
  }
  return { entryId, statements };
}

/** Logs and makes one change to a task in one transaction; false when the task is missing. */
export async function writeTaskChange(db: SqliteConnection, change: TaskChange): Promise<boolean> {
  const { statements } = loggedTaskChange(change);
  const [logged] = await db.batch(statements);
  return (logged?.changes ?? 0) > 0;
}

/**
 * The log row of a switch to `to`, for the switch's own transaction, to run before the choice
 * is recorded: it names the wordbook recorded as chosen until then (none on a first choice), and
 * is not written when `to` is that wordbook already.
 */
export function switchEntry(to: string): SqlStatement {
  return {
    sql:
      'INSERT INTO review_log(entry_id, at, kind, wordbook, from_wordbook) ' +
      "SELECT ?, ?, 'switched', ?, (SELECT id FROM chosen_wordbook WHERE slot=1) " +
      'WHERE NOT EXISTS(SELECT 1 FROM chosen_wordbook WHERE slot=1 AND id=?)',
    params: [newEntryId(), now(), to, to],
  };
}

/** Writes entries as they are (from a backup); an entry already there is kept, not doubled. */
export function insertEntries(entries: readonly ReviewEntry[]): SqlStatement {
  const rows = entries.map((entry) => {
    const map = entry.toMap();
    return ENTRY_COLUMNS.map((column) => map[column] ?? null);
  });
  return {
    sql:
      `INSERT OR IGNORE INTO review_log(${ENTRY_COLUMNS.join(', ')}) SELECT ` +
      ENTRY_COLUMNS.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ') +
      ' FROM json_each(?) ORDER BY json_each.key',
    params: [JSON.stringify(rows)],
  };
}

const ENTRY_SELECT = `SELECT id, ${ENTRY_COLUMNS.join(', ')} FROM review_log`;

/** A log entry and its local position in the log. */
export interface LoggedEntry {
  /** Local order of the log (the row id). */
  position: number;
  entry: ReviewEntry;
}

function logged(row: Record<string, unknown>): LoggedEntry {
  const position = row['id'];
  if (typeof position !== 'number') throw new TypeError('review_log row without an id');
  return { position, entry: ReviewEntry.fromMap(row) };
}

export async function getEntry(
  db: SqliteConnection,
  entryId: string,
): Promise<LoggedEntry | undefined> {
  const [row] = await db.query(`${ENTRY_SELECT} WHERE entry_id=?`, [entryId]);
  return row ? logged(row) : undefined;
}

/** The id of the entry logged last, if any. */
export async function lastEntryId(db: SqliteConnection): Promise<string | undefined> {
  const [row] = await db.query('SELECT entry_id FROM review_log ORDER BY id DESC LIMIT 1');
  const id = row?.['entry_id'];
  return typeof id === 'string' ? id : undefined;
}

/** Every entry, in the log's order. */
export async function allEntries(db: SqliteConnection): Promise<ReviewEntry[]> {
  return (await db.query(`${ENTRY_SELECT} ORDER BY id`)).map((row) => logged(row).entry);
}

export interface UndoableQuery {
  wordbook: string;
  /** The kinds looked at; answers by default. */
  kinds?: readonly EntryKind[];
  /** Only entries logged before this position. */
  before?: number;
  /** Only entries logged after this position. */
  after?: number;
  /** Only entries of this word. */
  word?: string;
}

/**
 * The latest entry of the wordbook among `kinds` that no undo has taken back, of a word that no
 * update of the wordbook has retired since (its task is gone, or was made anew).
 */
export async function latestUndoable(
  db: SqliteConnection,
  { wordbook, kinds = ANSWER_KINDS, before, after, word }: UndoableQuery,
): Promise<LoggedEntry | undefined> {
  const params: SqlValue[] = [wordbook, ...kinds, before ?? Number.MAX_SAFE_INTEGER, after ?? 0];
  let where = `wordbook=? AND kind IN (${kinds.map(() => '?').join(', ')}) AND id<? AND id>?`;
  if (word !== undefined) {
    where += ' AND word=?';
    params.push(word);
  }
  const [row] = await db.query(
    `${ENTRY_SELECT} AS l WHERE ${where} ` +
      'AND NOT EXISTS(SELECT 1 FROM review_log u WHERE u.undoes=l.entry_id) ' +
      "AND NOT EXISTS(SELECT 1 FROM review_log r WHERE r.word=l.word AND r.kind='retired' " +
      'AND r.id>l.id) ORDER BY id DESC LIMIT 1',
    params,
  );
  return row ? logged(row) : undefined;
}

/** Raised when an entry cannot be taken back (see `undoEntry`). */
export class UndoUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UndoUnavailableError';
  }
}

const UNDOABLE_KINDS: readonly EntryKind[] = [
  'remembered',
  'forgotten',
  'marked_done',
  'unmarked_done',
];

/**
 * Takes an answer or done-mark back: the task row gets the state the entry found, and an
 * `undo` entry records that. Only while the row is still exactly as the entry left it and no
 * undo has taken the entry back already; otherwise nothing changes and it fails with
 * `UndoUnavailableError`. Yields the entry taken back (its `runBefore` is the engine's memory
 * of the task to give back) with its position.
 */
export async function undoEntry(db: SqliteConnection, entryId: string): Promise<LoggedEntry> {
  const found = await getEntry(db, entryId);
  if (!found) throw new UndoUnavailableError(`No log entry ${entryId}`);
  const { entry } = found;
  if (!UNDOABLE_KINDS.includes(entry.kind) || entry.word === null) {
    throw new UndoUnavailableError(`A "${entry.kind}" entry cannot be taken back`);
  }
  const set: Partial<Record<TaskColumn, Expr>> = {};
  const guard: string[] = ['NOT EXISTS(SELECT 1 FROM review_log WHERE undoes=?)'];
  const guardParams: SqlValue[] = [entry.entryId];
  for (const { column, field } of TRACKED_COLUMNS) {
    set[column] = { sql: '?', params: [entry.before[field]] };
    guard.push(`${column} IS ?`);
    guardParams.push(entry.after[field]);
  }
  const written = await writeTaskChange(db, {
    kind: 'undo',
    task: { word: entry.word },
    set,
    run: { before: entry.runAfter, after: entry.runBefore },
    undoes: entry.entryId,
    guard: { sql: guard.join(' AND '), params: guardParams },
  });
  if (!written) {
    throw new UndoUnavailableError('The word has changed since; the answer cannot be taken back');
  }
  return found;
}

/** App time of the oldest answer logged after `at`, if any. */
export async function oldestAnswerAfter(
  db: SqliteConnection,
  at: number,
): Promise<number | undefined> {
  const [row] = await db.query(
    `SELECT MIN(at) AS oldest FROM review_log WHERE kind IN (${ANSWER_KINDS.map(() => '?').join(', ')}) AND at>?`,
    [...ANSWER_KINDS, at],
  );
  const oldest = row?.['oldest'];
  return typeof oldest === 'number' ? oldest : undefined;
}
