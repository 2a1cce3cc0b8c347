import { describe, expect, it } from 'vitest';
import {
  assignReviewTomorrow,
  completeTask,
  getEnoughTasks,
  getTasks,
  insertTasks,
  updateIsDone,
  updateMemoryStageAndAssignNewReview,
} from '../src/database/task';
import { insertWords } from '../src/database/word';
import type { Task } from '../src/models/task';
import { Word } from '../src/models/word';
import { makeWord, makeWords, sql, taskRow } from './support/fixtures';
import { freshPlatform, T0_MS } from './support/platform';

const T0 = T0_MS / 1000;

/** Imports `count` words of `wordbook` with their tasks (all new). */
async function imported(count: number, wordbook = 'wb1', from = 0): Promise<Word[]> {
  const words = makeWords(count, wordbook, from);
  await insertWords(words);
  await insertTasks(words);
  return words;
}

/** Puts the tasks of these words in review, due at the given app times (seconds). */
async function inReview(words: Word[], dueAt: (i: number) => number): Promise<void> {
  for (const [i, word] of words.entries()) {
    await sql('UPDATE tasks SET is_new_task=FALSE, next_view_time=? WHERE word=?', [
      dueAt(i),
      word.id,
    ]);
  }
}

async function taskOf(word: Word): Promise<Task> {
  const [task] = (await getTasks(0, word.wordbook)).filter((t) => t.word.id === word.id);
  if (!task) throw new Error(`no task for ${word.id}`);
  return task;
}

const ids = (tasks: Task[]) => tasks.map((t) => t.word.id);

describe('getEnoughTasks', () => {
  it('yields nothing without active tasks', async () => {
    await freshPlatform();
    expect(await getEnoughTasks(12, 0)).toEqual([]);
    await imported(3);
    await sql('UPDATE tasks SET is_active=FALSE');
    expect(await getEnoughTasks(12, 0)).toEqual([]);
  });

  it('yields due reviews earliest first, then new tasks', async () => {
    await freshPlatform();
    const due = await imported(3, 'wb1');
    await imported(20, 'wb1', 100);
    // Due in reverse import order, so order comes from next_view_time.
    await inReview(due, (i) => T0 - 10 * (i + 1));
    const tasks = await getEnoughTasks(12, 0);
    expect(ids(tasks.slice(0, 3))).toEqual(['wb1-w2', 'wb1-w1', 'wb1-w0']);
    const fresh = tasks.slice(3);
    expect(fresh).toHaveLength(9);
    expect(new Set(ids(fresh)).size).toBe(9);
    expect(fresh.every((t) => t.isNewTask && !t.isDone && t.memoryStage === 0)).toBe(true);
    expect(tasks[0]?.word).toEqual(makeWord(2));
  });

  it('takes only the 12 earliest of 15 due reviews and no new task', async () => {
    await freshPlatform();
    const due = await imported(15);
    await imported(5, 'wb1', 100);
    await inReview(due, (i) => T0 - 1000 + i);
    const tasks = await getEnoughTasks(12, 0);
    expect(ids(tasks)).toEqual(due.slice(0, 12).map((w) => w.id));
  });

  it('skips m due reviews but no new tasks', async () => {
    await freshPlatform();
    const due = await imported(9);
    await imported(3, 'wb1', 100);
    await inReview(due, (i) => T0 - 1000 + i);
    const tasks = await getEnoughTasks(7, 5);
    expect(ids(tasks.slice(0, 4))).toEqual(due.slice(5).map((w) => w.id));
    expect(ids(tasks.slice(4)).sort()).toEqual(['wb1-w100', 'wb1-w101', 'wb1-w102']);
  });

  it('yields nothing for n 0', async () => {
    await freshPlatform();
    await imported(5);
    expect(await getEnoughTasks(0, 0)).toEqual([]);
  });

  it('holds a task due exactly now back until one second later', async () => {
    const platform = await freshPlatform();
    const [word] = await imported(1);
    await inReview([word!], () => T0);
    expect(await getEnoughTasks(12, 0)).toEqual([]);
    platform.clock.advance(1000);
    expect(ids(await getEnoughTasks(12, 0))).toEqual([word!.id]);
  });

  it('never offers done, inactive or not yet due tasks', async () => {
    await freshPlatform();
    const words = await imported(6);
    await inReview(words.slice(0, 3), () => T0 - 5);
    const [dueDone, dueInactive, notYet, newDone, newInactive] = words.map((w) => w.id);
    await sql('UPDATE tasks SET is_done=TRUE WHERE word IN (?, ?)', [dueDone!, newDone!]);
    await sql('UPDATE tasks SET is_active=FALSE WHERE word IN (?, ?)', [
      dueInactive!,
      newInactive!,
    ]);
    await sql('UPDATE tasks SET next_view_time=? WHERE word=?', [T0 + 60, notYet!]);
    expect(ids(await getEnoughTasks(12, 0))).toEqual(['wb1-w5']);
  });

  it('excludes held tasks by id, due and new alike; holding the first m due equals offset m', async () => {
    await freshPlatform();
    const due = await imported(9);
    const fresh = await imported(4, 'wb1', 100);
    await inReview(due, (i) => T0 - 1000 + i);
    const all = await getEnoughTasks(13, 0);
    const idOf = new Map(all.map((t) => [t.word.id, t.id]));
    const held = (words: Word[]) => words.map((w) => idOf.get(w.id)!);

    const firstFive = await getEnoughTasks(7, 0, { exclude: held(due.slice(0, 5)) });
    expect(ids(firstFive.slice(0, 4))).toEqual(ids((await getEnoughTasks(7, 5)).slice(0, 4)));

    const scattered = [due[0]!, due[3]!, due[8]!, fresh[1]!, fresh[2]!];
    const tasks = await getEnoughTasks(12, 0, { exclude: held(scattered) });
    expect(ids(tasks.slice(0, 6))).toEqual([1, 2, 4, 5, 6, 7].map((i) => due[i]!.id));
    expect(ids(tasks.slice(6)).sort()).toEqual([fresh[0]!.id, fresh[3]!.id]);
  });

  it.each([
    { name: 'no reviews due, no pace', due: 0, newPerDay: null },
    { name: 'no reviews due, paced', due: 0, newPerDay: 5 },
    { name: 'reviews due, paced', due: 3, newPerDay: 5 },
    { name: 'more reviews due than asked for', due: 14, newPerDay: null },
  ])('fills a buffer in one call to the store ($name)', async ({ due, newPerDay }) => {
    const platform = await freshPlatform();
    await inReview(await imported(due), (i) => T0 - 100 + i);
    await imported(20, 'wb1', 100);
    const before = platform.calls.length;
    const tasks = await getEnoughTasks(12, 0, { newPerDay });
    expect(tasks).toHaveLength(Math.min(12, due + (newPerDay ?? 12 - due)));
    expect(platform.calls.length - before).toBe(1);
  });

  it('fails as a whole when a new task has no word row, as when a due one has none', async () => {
    await freshPlatform();
    const words = await imported(3);
    await inReview(words.slice(0, 1), () => T0 - 5);
    await sql('DELETE FROM words WHERE id=?', [words[2]!.id]);
    await expect(getEnoughTasks(12, 0, { newPerDay: 5 })).rejects.toThrow(/wb1-w2/);
  });

  it('fails as a whole when a task has no word row', async () => {
    await freshPlatform();
    const words = await imported(3);
    await sql('DELETE FROM words WHERE id=?', [words[1]!.id]);
    await expect(getEnoughTasks(12, 0)).rejects.toThrow(/wb1-w1/);
  });
});

describe('answers', () => {
  it.each([
    {
      name: 'assignReviewTomorrow keeps the stage and is due a day later',
      answer: (t: Task) => assignReviewTomorrow(t),
      row: {
        is_new_task: 0,
        remembered_last_time: 0,
        memory_stage: 2,
        next_view_time: T0 + 86_400,
      },
    },
    {
      name: 'updateMemoryStageAndAssignNewReview sets the stage and the review days ahead',
      answer: (t: Task) => updateMemoryStageAndAssignNewReview(t, 3, 2),
      row: {
        is_new_task: 0,
        remembered_last_time: 1,
        memory_stage: 3,
        next_view_time: T0 + 172_800,
      },
    },
    {
      name: 'completeTask completes the word',
      answer: (t: Task) => completeTask(t),
      row: {
        is_new_task: 1,
        is_done: 1,
        remembered_last_time: 1,
        memory_stage: 5,
        next_view_time: null,
      },
    },
  ])('$name', async ({ answer, row }) => {
    await freshPlatform();
    const [word, other] = await imported(2);
    await sql('UPDATE tasks SET memory_stage=2');
    const before = Math.floor(Date.now() / 1000);
    await answer(await taskOf(word!));
    const written = await taskRow(word!.id);
    expect(written).toMatchObject({ ...row, is_active: 1 });
    expect(written?.['last_viewed']).toBeGreaterThanOrEqual(before);
    expect(written?.['last_viewed']).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));
    expect(await taskRow(other!.id)).toMatchObject({
      is_new_task: 1,
      memory_stage: 2,
      last_viewed: null,
    });
  });

  it('makes a task answered with assignReviewTomorrow due from a day and a second later', async () => {
    const platform = await freshPlatform();
    const [word] = await imported(1);
    await assignReviewTomorrow(await taskOf(word!));
    platform.clock.advance(86_400_000);
    expect(await getEnoughTasks(12, 0)).toEqual([]);
    platform.clock.advance(1000);
    expect(ids(await getEnoughTasks(12, 0))).toEqual([word!.id]);
  });

  it('never offers a completed task again', async () => {
    const platform = await freshPlatform();
    const [word] = await imported(1);
    await completeTask(await taskOf(word!));
    platform.clock.advance(365 * 86_400_000);
    expect(await getEnoughTasks(12, 0)).toEqual([]);
  });

  it('changes nothing and does not fail for a task that has no row', async () => {
    await freshPlatform();
    const [word] = await imported(1);
    const task = await taskOf(word!);
    await sql('DELETE FROM tasks');
    await expect(completeTask(task)).resolves.toBeUndefined();
    await expect(updateIsDone(task, true)).resolves.toBeUndefined();
    expect(await sql('SELECT * FROM tasks')).toEqual([]);
  });
});

describe('updateIsDone and setDone', () => {
  it.each([
    {
      stage: 5,
      isNew: 0,
      done: 1,
      value: false,
      row: { is_done: 0, memory_stage: 0, is_new_task: 1 },
    },
    {
      stage: 3,
      isNew: 0,
      done: 1,
      value: false,
      row: { is_done: 0, memory_stage: 3, is_new_task: 0 },
    },
    {
      stage: 3,
      isNew: 0,
      done: 0,
      value: true,
      row: { is_done: 1, memory_stage: 3, is_new_task: 0 },
    },
    {
      stage: 5,
      isNew: 0,
      done: 0,
      value: true,
      row: { is_done: 1, memory_stage: 5, is_new_task: 0 },
    },
  ])('stage $stage, done $done, set to $value', async ({ stage, isNew, done, value, row }) => {
    await freshPlatform();
    const [word] = await imported(1);
    await sql('UPDATE tasks SET memory_stage=?, is_new_task=?, is_done=?, next_view_time=?', [
      stage,
      isNew,
      done,
      T0 + 50,
    ]);
    const task = await taskOf(word!);
    await updateIsDone(task, value);
    expect(await taskRow(word!.id)).toMatchObject({ ...row, next_view_time: T0 + 50 });
    expect(task.isDone).toBe(done === 1);
  });

  it('offers a completed word taken back as new', async () => {
    await freshPlatform();
    const [word] = await imported(1);
    await completeTask(await taskOf(word!));
    await updateIsDone(await taskOf(word!), false);
    const [task] = await getEnoughTasks(12, 0);
    expect(task).toMatchObject({ isNewTask: true, isDone: false, memoryStage: 0 });
  });

  it('uses the stage the record was read with, not the row', async () => {
    await freshPlatform();
    const [word] = await imported(1);
    await sql('UPDATE tasks SET memory_stage=5, is_done=TRUE');
    const task = await taskOf(word!);
    await sql('UPDATE tasks SET memory_stage=2');
    await updateIsDone(task, false);
    expect(await taskRow(word!.id)).toMatchObject({ memory_stage: 0, is_new_task: 1 });
  });

  it('setDone shows the new value at once and keeps record stage and new flag', async () => {
    await freshPlatform();
    const [word] = await imported(1);
    await sql('UPDATE tasks SET memory_stage=5, is_done=TRUE, is_new_task=FALSE');
    const task = await taskOf(word!);
    const writing = task.setDone(false, updateIsDone);
    expect(task.isDone).toBe(false);
    await writing;
    expect(await taskRow(word!.id)).toMatchObject({ is_done: 0, memory_stage: 0, is_new_task: 1 });
    expect(task).toMatchObject({ isDone: false, memoryStage: 5, isNewTask: false });
  });

  it('setDone puts the old value back when the write fails', async () => {
    await freshPlatform();
    const [word] = await imported(1);
    const task = await taskOf(word!);
    await sql(
      "CREATE TRIGGER no_updates BEFORE UPDATE ON tasks BEGIN SELECT RAISE(ABORT, 'tasks are read-only'); END",
    );
    const writing = task.setDone(true, updateIsDone);
    expect(task.isDone).toBe(true);
    await expect(writing).rejects.toThrow(/read-only/);
    expect(task.isDone).toBe(false);
    expect(await taskRow(word!.id)).toMatchObject({ is_done: 0 });
  });
});

describe('getTasks', () => {
  it('pages through one wordbook 20 at a time, latest answered first, then the rest', async () => {
    await freshPlatform();
    const words = await imported(45, 'wb1');
    await imported(5, 'wb2');
    for (const [i, lastViewed] of [
      [7, 100],
      [30, 300],
      [44, 200],
    ] as const) {
      await sql('UPDATE tasks SET last_viewed=? WHERE word=?', [lastViewed, words[i]!.id]);
    }
    await sql('UPDATE tasks SET is_done=TRUE WHERE word=?', [words[3]!.id]);

    const pages = [];
    for (const offset of [0, 20, 40, 45]) pages.push(await getTasks(offset, 'wb1'));
    expect(pages.map((p) => p.length)).toEqual([20, 20, 5, 0]);
    const listed = pages.flat();
    expect(ids(listed.slice(0, 3))).toEqual(['wb1-w30', 'wb1-w44', 'wb1-w7']);
    expect(ids(listed).sort()).toEqual(words.map((w) => w.id).sort());
    expect(listed.find((t) => t.word.id === 'wb1-w3')?.isDone).toBe(true);
    // The word is read from the join: its id is the task's word, the rest from `words`.
    const task = listed.find((t) => t.word.id === 'wb1-w12');
    expect(task?.word).toEqual(makeWord(12));
    expect(task?.id).toEqual((await taskRow('wb1-w12'))?.['id']);
  });

  it('leaves out tasks without a word row and other wordbooks', async () => {
    await freshPlatform();
    const words = await imported(3, 'wb1');
    await imported(2, 'wb2');
    await sql('DELETE FROM words WHERE id=?', [words[0]!.id]);
    expect(ids(await getTasks(0, 'wb1')).sort()).toEqual(['wb1-w1', 'wb1-w2']);
    expect(await getTasks(0, 'nope')).toEqual([]);
  });

  it('fails as a whole on a row that makes no record', async () => {
    await freshPlatform();
    await imported(3);
    await sql("UPDATE words SET part='not json' WHERE id='wb1-w2'");
    await expect(getTasks(0, 'wb1')).rejects.toThrow(TypeError);
  });
});

describe('imports', () => {
  it('insertWords twice keeps one row per word with the second values', async () => {
    await freshPlatform();
    await insertWords(makeWords(3));
    const changed = makeWords(3).map(
      (w) => new Word(w.wordContent, `new ${w.meaning}`, '', w.wordbook, [], [], '', w.id),
    );
    await insertWords(changed);
    const rows = await sql(
      'SELECT id, meaning, pronunciation, part, local_audio_path FROM words ORDER BY id',
    );
    expect(rows).toEqual(
      changed.map((w) => ({
        id: w.id,
        meaning: w.meaning,
        pronunciation: '',
        part: '[]',
        local_audio_path: '',
      })),
    );
  });

  it('stores texts as they are: apostrophes, quotes, Japanese, markup', async () => {
    await freshPlatform();
    const word = new Word(
      "it's 「日本」",
      'O\'Reilly "quoted"; DROP TABLE words; --',
      'にほん',
      "wb'1",
      ["noun (it's)"],
      [{ example: "<ruby>日本<rt>にほん</rt></ruby>'s", meaning: 'x', note: { extra: [1, null] } }],
      "/audio/it's.mp3",
      "id'1",
    );
    await insertWords([word]);
    await insertTasks([word]);
    const [task] = await getTasks(0, "wb'1");
    expect(task?.word).toEqual(word);
  });

  it('insertTasks replaces the task of a word that has one', async () => {
    await freshPlatform();
    const [word] = await imported(1);
    const old = await taskOf(word!);
    await updateMemoryStageAndAssignNewReview(old, 3, 2);
    await insertTasks([word!]);
    const row = await taskRow(word!.id);
    expect(row).toMatchObject({
      memory_stage: 0,
      is_new_task: 1,
      next_view_time: null,
      last_viewed: null,
    });
    expect(row?.['id']).not.toBe(old.id);
    expect(await sql('SELECT count(*) AS n FROM tasks')).toEqual([{ n: 1 }]);
  });

  it('imports in list order', async () => {
    await freshPlatform();
    const words = [makeWord(5), makeWord(1), makeWord(3)];
    await insertWords(words);
    await insertTasks(words);
    expect(await sql('SELECT word FROM tasks ORDER BY id')).toEqual(
      words.map((w) => ({ word: w.id })),
    );
    expect(await sql('SELECT id FROM words ORDER BY rowid')).toEqual(
      words.map((w) => ({ id: w.id })),
    );
  });

  it('writes nothing of an import that fails, and insertWords then keeps the connection', async () => {
    const platform = await freshPlatform();
    await insertWords([makeWord(0)]);
    const bad = "SELECT RAISE(ABORT, 'bad row')";
    await sql(
      `CREATE TRIGGER bad_word BEFORE INSERT ON words WHEN NEW.id='wb1-w2' BEGIN ${bad}; END`,
    );
    await sql(
      `CREATE TRIGGER bad_task BEFORE INSERT ON tasks WHEN NEW.word='wb1-w2' BEGIN ${bad}; END`,
    );
    const opened = platform.opened.length;

    await expect(insertWords(makeWords(4, 'wb1', 1))).rejects.toThrow(/bad row/);
    expect(platform.opened).toHaveLength(opened);
    await expect(insertTasks(makeWords(4))).rejects.toThrow(/bad row/);
    expect(await sql('SELECT id FROM words')).toEqual([{ id: 'wb1-w0' }]);
    expect(await sql('SELECT * FROM tasks')).toEqual([]);
  });
});
