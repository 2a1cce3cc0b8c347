/*
 * Checks the review log against the task rows it describes: the store writes for answers and
 * done-marks run on a prepared word, and the entry's before and after values are compared with the
 * row read by SQL. The undo tests reuse the same table of writes and walk the entries back until
 * the row is as it was. `arranged` puts one word in the middle of its reviews for most of the
 * tests. Other cases cover failing writes, the append-only rule, wordbook switches and the upgrade
 * of a version 1 database.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { migrations } from '../src/database/migrations';
import {
  allEntries,
  latestUndoable,
  undoEntry,
  UndoUnavailableError,
} from '../src/database/review-log';
import {
  assignReviewTomorrow,
  completeTask,
  getTaskOfWord,
  insertTasks,
  recordAnswerInRun,
  assignForgotten,
  updateIsDone,
  updateMemoryStageAndAssignNewReview,
} from '../src/database/task';
import { initDb } from '../src/database/utilities';
import { insertWords } from '../src/database/word';
import { switchWordbook } from '../src/database/wordbook';
import { Wordbook } from '../src/models/wordbook';
import { DONE_KINDS } from '../src/models/review-entry';
import type { Task } from '../src/models/task';
import type { SqlRow } from '../src/platform';
import { makeWords, sql, taskRow } from './support/fixtures';
import { freshPlatform, T0_MS } from './support/platform';

/**
 * The platform's start time is in milliseconds, the database columns in seconds.
 */
const T0 = T0_MS / 1000;
const DAY = 86_400;
/**
 * The first id that `makeWords` gives when no wordbook is passed; the other two words are `wb1-w1`
 * and `wb1-w2`.
 */
const WORD = 'wb1-w0';

/** The columns the log records, as the task row holds them. */
const STATE =
  'SELECT memory_stage, next_view_time, is_done, is_new_task, last_viewed, remembered_last_time ' +
  'FROM tasks WHERE word=?';

/**
 * Throws on a missing row, so that two absent rows can never compare as equal.
 */
async function state(word = WORD): Promise<SqlRow> {
  const [row] = await sql(STATE, [word]);
  if (!row) throw new Error(`no task for ${word}`);
  return row;
}

/** The log entry's `*_before` or `*_after` values under the task's column names. */
function logged(entry: SqlRow, suffix: 'before' | 'after'): SqlRow {
  // Has to name the same six columns as `STATE`, or the `toEqual` checks between the two fail. The
  // `!` affects types only: a null in the log stays null.
  return {
    memory_stage: entry[`stage_${suffix}`]!,
    next_view_time: entry[`due_${suffix}`]!,
    is_done: entry[`done_${suffix}`]!,
    is_new_task: entry[`new_${suffix}`]!,
    last_viewed: entry[`viewed_${suffix}`]!,
    remembered_last_time: entry[`remembered_${suffix}`]!,
  };
}

/** Three imported words; the first in review at stage 2, due yesterday, answered before. */
async function arranged(): Promise<Task> {
  await freshPlatform();
  const words = makeWords(3);
  await insertWords(words);
  await insertTasks(words);
  // Written by plain SQL and not through the store, so the log is still empty when a test makes
  // its own change.
  await sql(
    'UPDATE tasks SET is_new_task=0, memory_stage=2, next_view_time=?, last_viewed=? WHERE word=?',
    [T0 - DAY, T0 - 3 * DAY, WORD],
  );
  // Loaded after the update, so the task object carries stage 2 and the past due time and not the
  // values of a new task.
  const task = await getTaskOfWord(WORD);
  if (!task) throw new Error('no task');
  return task;
}

type Answer = (task: Task) => Promise<void>;

/** Every store write that an answer or a done-mark makes, with the entry kind it logs. */
const changes: [string, string, Answer][] = [
  ['a remember one stage up', 'remembered', (t) => updateMemoryStageAndAssignNewReview(t, 3, 3)],
  ['a remember due tomorrow', 'remembered', (t) => assignReviewTomorrow(t)],
  ['a remember that completes', 'remembered', (t) => completeTask(t)],
  ['a forget', 'forgotten', (t) => recordAnswerInRun(t, 'forgotten', { owed: 1, forgotten: 1 })],
  [
    'a forget as the engine writes it',
    'forgotten',
    (t) => assignForgotten(t, { owed: 1, forgotten: 1 }),
  ],
  ['a done-mark', 'marked_done', (t) => updateIsDone(t, true)],
  [
    'a done-mark taken off a completed word',
    'unmarked_done',
    async (t) => {
      // Completing writes an entry of its own, so this case leaves two in the log. The task is
      // then read again, so that the unmark starts from the completed row.
      await completeTask(t);
      const completed = await getTaskOfWord(t.word.id);
      await updateIsDone(completed!, false);
    },
  ],
];

describe('the review log', () => {
  it.each(changes)(
    '%s appends one entry holding the row as it was and as it is',
    async (_, kind, change) => {
      const task = await arranged();
      const before = await state();
      // A neighbouring word, to show that the write and its log entry leave other rows alone.
      const others = await state('wb1-w1');
      await change(task);
      const entries = await sql('SELECT * FROM review_log ORDER BY id');
      const last = entries[entries.length - 1]!;
      expect(last).toMatchObject({ kind, wordbook: 'wb1', word: WORD, at: T0 });
      expect(logged(last, 'after')).toEqual(await state());
      // With two entries, the last one starts from the completed row and not from `before`, so the
      // comparison holds only for changes that log once.
      if (entries.length === 1) expect(logged(last, 'before')).toEqual(before);
      expect(await state('wb1-w1')).toEqual(others);
    },
  );

  it('logs the answer with the values written: stage, due time, the database time viewed', async () => {
    const task = await arranged();
    // Stage 3, due in 3 days: the due time moves from T0 - 86,400 to T0 + 259,200.
    await updateMemoryStageAndAssignNewReview(task, 3, 3);
    const [entry] = await sql('SELECT * FROM review_log');
    expect(entry).toMatchObject({
      stage_before: 2,
      stage_after: 3,
      due_before: T0 - DAY,
      due_after: T0 + 3 * DAY,
      new_before: 0,
      viewed_before: T0 - 3 * DAY,
      owed_before: 0,
      forgotten_before: 0,
    });
    // last_viewed comes from SQLite's clock, not the app's.
    expect(entry!['viewed_after']).toBe((await state())['last_viewed']);
    expect(Math.abs(Number(entry!['viewed_after']) - Date.now() / 1000)).toBeLessThan(60);
  });

  it.each([
    ['the task update fails', 'BEFORE UPDATE ON tasks'],
    ['the log insert fails', 'BEFORE INSERT ON review_log'],
  ])('writes neither the change nor its entry when %s', async (_, when) => {
    const task = await arranged();
    // Makes one of the two writes abort, the task update or the log insert. For neither to remain,
    // whichever fails, both have to be in one transaction.
    await sql(`CREATE TRIGGER broken ${when} BEGIN SELECT RAISE(ABORT, 'disk trouble'); END`);
    const before = await state();
    await expect(updateMemoryStageAndAssignNewReview(task, 3, 3)).rejects.toThrow(/disk trouble/);
    await expect(updateIsDone(task, true)).rejects.toThrow(/disk trouble/);
    expect(await state()).toEqual(before);
    expect(await sql('SELECT * FROM review_log')).toEqual([]);
  });

  it('refuses to change or delete an entry', async () => {
    const task = await arranged();
    await updateIsDone(task, true);
    // Plain SQL is refused as well, so the rule is kept by the database itself and not just by the
    // store's functions.
    await expect(sql("UPDATE review_log SET kind='forgotten'")).rejects.toThrow(/append-only/);
    await expect(sql('DELETE FROM review_log')).rejects.toThrow(/append-only/);
    expect(await sql('SELECT kind FROM review_log')).toEqual([{ kind: 'marked_done' }]);
  });

  it('logs a wordbook switch with the wordbook left, in the switch itself', async () => {
    await freshPlatform();
    const book = (id: string) => new Wordbook(id, '', 0, 0, 'cover.png', id);
    await switchWordbook(book('wb1'), makeWords(2, 'wb1'));
    await switchWordbook(book('wb2'), makeWords(2, 'wb2'));
    // Choosing the book that is already chosen logs nothing: four switches give three entries.
    await switchWordbook(book('wb2'), null);
    await switchWordbook(book('wb1'), null);
    const db = await initDb();
    expect(
      (await allEntries(db)).map((e) => [e.kind, e.fromWordbook, e.wordbook, e.word, e.at]),
    ).toEqual([
      ['switched', null, 'wb1', null, T0],
      ['switched', 'wb1', 'wb2', null, T0],
      ['switched', 'wb2', 'wb1', null, T0],
    ]);
    // A switch that fails writes no entry.
    await expect(switchWordbook(book('wb3'), makeWords(1, 'wb1'))).rejects.toThrow();
    // Still three: the failed switch has to take its log entry back along with everything else.
    expect(await allEntries(db)).toHaveLength(3);
  });

  it('is added to a file of the first version with its progress kept', async () => {
    const platform = await freshPlatform();
    // Builds the file by hand, with the first migration's tables alone, before the store opens it
    // for the first time.
    const raw = await platform.sqlite.open(join(platform.dir, 'words.db'));
    await raw.batch([
      ...migrations[0]!.statements.map((s) => ({ sql: s })),
      { sql: 'PRAGMA user_version = 1' },
      { sql: "INSERT INTO words(id, wordbook) VALUES ('w', 'wb')" },
      {
        sql:
          'INSERT INTO tasks(word, wordbook, memory_stage, is_new_task, next_view_time) ' +
          "VALUES ('w', 'wb', 3, 0, 12345)",
      },
    ]);
    // Closed so that the store opens the file afresh and meets it at version 1.
    await raw.close();
    // Columns the insert did not name come out at their defaults, while stage and due time survive
    // the upgrade.
    expect(await state('w')).toEqual({
      memory_stage: 3,
      next_view_time: 12345,
      is_done: 0,
      is_new_task: 0,
      last_viewed: null,
      remembered_last_time: 0,
    });
    // Progress made before the log existed gets no invented entries.
    expect(await sql('SELECT COUNT(*) AS n FROM review_log')).toEqual([{ n: 0 }]);
  });
});

describe('undo', () => {
  it.each(changes)('after %s gives back the exact row', async (_, _kind, change) => {
    const task = await arranged();
    const before = await taskRow(WORD);
    await change(task);
    const db = await initDb();
    // A done-mark taken off a completed word is two entries: undo walks back both.
    for (;;) {
      // Done-marks have to be asked for by kind; without `kinds` the search passes over them and
      // the done-mark cases would never be undone.
      const latest = await latestUndoable(db, {
        wordbook: 'wb1',
        kinds: ['remembered', 'forgotten', ...DONE_KINDS],
      });
      if (!latest) break;
      // The log is append-only, yet an undone entry must no longer be found by `latestUndoable`,
      // or this loop would not end.
      await undoEntry(db, latest.entry.entryId);
    }
    expect(await taskRow(WORD)).toEqual(before);
  });

  it('gives back the memory of the run the answer found', async () => {
    const task = await arranged();
    // Two calls bring the task to 2 owed and 1 forgotten, which is what `runBefore` has to hold;
    // the answer then lowers what is owed to 1.
    task.increaseCounter();
    task.increaseCounter();
    await recordAnswerInRun(task, 'remembered', { owed: 1, forgotten: 1 });
    const db = await initDb();
    const latest = await latestUndoable(db, { wordbook: 'wb1' });
    const { entry: undone } = await undoEntry(db, latest!.entry.entryId);
    expect(undone.runBefore).toEqual({ owed: 2, forgotten: 1 });
    expect(undone.runAfter).toEqual({ owed: 1, forgotten: 1 });
  });

  it('walks back answers latest first, each once, passing over done-marks', async () => {
    const task = await arranged();
    const [second, third] = [(await getTaskOfWord('wb1-w1'))!, (await getTaskOfWord('wb1-w2'))!];
    await recordAnswerInRun(task, 'forgotten', { owed: 1, forgotten: 1 });
    await updateMemoryStageAndAssignNewReview(second, 1, 1);
    // The done-mark lies between two answers, so the walk has to step over it: four entries are
    // written, three are walked.
    await updateIsDone(third, true);
    await assignReviewTomorrow(third);
    const db = await initDb();
    const walked: string[] = [];
    for (;;) {
      const latest = await latestUndoable(db, { wordbook: 'wb1' });
      if (!latest) break;
      walked.push(`${latest.entry.kind} ${latest.entry.word}`);
      await undoEntry(db, latest.entry.entryId);
      // A second undo of the same entry is refused, even though the row now looks as it did before
      // that answer.
      await expect(undoEntry(db, latest.entry.entryId)).rejects.toBeInstanceOf(
        UndoUnavailableError,
      );
    }
    expect(walked).toEqual(['remembered wb1-w2', 'remembered wb1-w1', 'forgotten wb1-w0']);
    // The done-mark is still there after the walk and is reached once its kinds are named.
    expect((await latestUndoable(db, { wordbook: 'wb1', kinds: DONE_KINDS }))?.entry.word).toBe(
      'wb1-w2',
    );
    expect(await latestUndoable(db, { wordbook: 'wb2' })).toBeUndefined();
  });

  it('refuses, changing nothing, once the row has moved on', async () => {
    const task = await arranged();
    await updateMemoryStageAndAssignNewReview(task, 3, 3);
    const db = await initDb();
    const answer = (await latestUndoable(db, { wordbook: 'wb1' }))!;
    // Changes the row after the answer, so it no longer matches the values the answer's entry
    // recorded as its result.
    await updateIsDone((await getTaskOfWord(WORD))!, true);
    const row = await taskRow(WORD);
    // The log is counted besides comparing the row, since a refused undo must not leave an entry
    // either.
    const count = await sql('SELECT COUNT(*) AS n FROM review_log');
    await expect(undoEntry(db, answer.entry.entryId)).rejects.toBeInstanceOf(UndoUnavailableError);
    expect(await taskRow(WORD)).toEqual(row);
    expect(await sql('SELECT COUNT(*) AS n FROM review_log')).toEqual(count);
  });
});
