/**
 * The writes of the learner's answers and done marks to the task rows, each with its log entry
 * (re-exported by `task.ts`, the task store's module).
 */
import type { RunState } from '../models/review-entry';
import type { Task } from '../models/task';
import { writeTaskChange, type Expr, type TaskChange } from './review-log';
import { DB_NOW } from './schema';
import { convertDateTimeToInt, DBHandler, daysFromNow, now } from './utilities';

/** The engine's memory of the task, as it was when the answer was given. */
function runOf(task: Task): RunState {
  return { owed: task.counter, forgotten: task.neverForgotten ? 0 : 1 };
}

/** A task that leaves the run: the engine keeps nothing of it. */
const LEFT_RUN: RunState = { owed: null, forgotten: null };

const DB_TIME: Expr = { sql: DB_NOW };

/** Writes a remember answer that takes the task out of the run, with its log entry. */
async function answer(task: Task, set: TaskChange['set']): Promise<void> {
  const db = await new DBHandler().getDbInstance();
  await writeTaskChange(db, {
    kind: 'remembered',
    task: { id: task.id },
    set,
    run: { before: runOf(task), after: LEFT_RUN },
  });
}

export async function assignReviewTomorrow(task: Task): Promise<void> {
  await answer(task, {
    is_new_task: { sql: 'FALSE' },
    last_viewed: DB_TIME,
    remembered_last_time: { sql: 'FALSE' },
    next_view_time: { sql: '?', params: [convertDateTimeToInt(daysFromNow(1))] },
  });
}

export async function updateMemoryStageAndAssignNewReview(
  task: Task,
  stage: number,
  days: number,
): Promise<void> {
  await answer(task, {
    is_new_task: { sql: 'FALSE' },
    last_viewed: DB_TIME,
    remembered_last_time: { sql: 'TRUE' },
    next_view_time: { sql: '?', params: [convertDateTimeToInt(daysFromNow(days))] },
    memory_stage: { sql: '?', params: [stage] },
  });
}

export async function completeTask(task: Task): Promise<void> {
  await answer(task, {
    is_done: { sql: 'TRUE' },
    last_viewed: DB_TIME,
    remembered_last_time: { sql: 'TRUE' },
    next_view_time: { sql: 'NULL' },
    memory_stage: { sql: '5' },
  });
}

/**
 * A forget, written when it happens, with its log entry: the task stays in the run, owing what
 * `after` says, and its row becomes a review already due (a new word is introduced by
 * it), so that a fresh buffer brings it back today and the log tells it was forgotten.
 */
export async function assignForgotten(task: Task, after: RunState): Promise<void> {
  const db = await new DBHandler().getDbInstance();
  // Due from a second before: the due test is strict, and a forgotten word is due at once.
  const time = now() - 1;
  await writeTaskChange(db, {
    kind: 'forgotten',
    task: { id: task.id },
    set: {
      is_new_task: { sql: 'FALSE' },
      last_viewed: DB_TIME,
      remembered_last_time: { sql: 'FALSE' },
      next_view_time: { sql: 'MIN(COALESCE(next_view_time, ?), ?)', params: [time, time] },
    },
    run: { before: runOf(task), after },
  });
}

/**
 * Logs an answer that keeps the task in the run and changes nothing in its row: a remember that
 * pays one owed repetition. `after` is the engine's memory of the task after it.
 */
export async function recordAnswerInRun(
  task: Task,
  kind: 'remembered' | 'forgotten',
  after: RunState,
): Promise<void> {
  const db = await new DBHandler().getDbInstance();
  await writeTaskChange(db, {
    kind,
    task: { id: task.id },
    set: {},
    run: { before: runOf(task), after },
  });
}

/**
 * Writes the done flag, with its log entry. A completed word (stage above 4, as the record was
 * read) that is taken back comes back as a new word.
 */
export async function updateIsDone(task: Task, value: boolean): Promise<void> {
  const db = await new DBHandler().getDbInstance();
  const set: TaskChange['set'] =
    !value && task.memoryStage > 4
      ? { is_done: { sql: 'FALSE' }, memory_stage: { sql: '0' }, is_new_task: { sql: 'TRUE' } }
      : { is_done: { sql: value ? 'TRUE' : 'FALSE' } };
  await writeTaskChange(db, {
    kind: value ? 'marked_done' : 'unmarked_done',
    task: { id: task.id },
    set,
  });
}
