import { describe, expect, it } from 'vitest';
import { latestUndoable, undoEntry } from '../src/database/review-log';
import {
  assignForgotten,
  getEnoughTasks,
  getTodaysWork,
  insertTasks,
  updateMemoryStageAndAssignNewReview,
} from '../src/database/task';
import { initDb } from '../src/database/utilities';
import { insertWords } from '../src/database/word';
import { Engine } from '../src/models/engine';
import type { Task } from '../src/models/task';
import { taskComplete } from '../src/models/word';
import { Preferences } from '../src/utils/preferences';
import { readNewWordsPerDay, saveNewWordsPerDay } from '../src/utils/new-words-per-day';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform, T0_MS, type TestPlatform } from './support/platform';

/** The app time at local h:m on the day of T0 shifted by `days`. */
function localTime(days: number, hours: number, minutes: number): number {
  const date = new Date(T0_MS);
  date.setDate(date.getDate() + days);
  date.setHours(hours, minutes, 0, 0);
  return date.getTime();
}

/** 20 new words and `due` reviews already due, the clock at 10:00 local. */
async function book(due = 0): Promise<{ platform: TestPlatform; tasks: Task[] }> {
  const platform = await freshPlatform();
  platform.clock.set(localTime(0, 10, 0));
  const words = makeWords(20 + due);
  await insertWords(words);
  await insertTasks(words);
  for (const word of words.slice(20)) {
    await sql('UPDATE tasks SET is_new_task=0, memory_stage=1, next_view_time=? WHERE word=?', [
      localTime(-1, 9, 0) / 1000,
      word.id,
    ]);
  }
  const tasks = await getEnoughTasks(40, 0);
  return { platform, tasks: tasks.filter((task) => task.isNewTask) };
}

/** First answers to new tasks, as the engine writes them: `count` remembered, at the clock. */
async function introduce(tasks: Task[], count: number, from = 0): Promise<void> {
  for (const task of tasks.slice(from, from + count)) {
    await updateMemoryStageAndAssignNewReview(task, 1, 1);
  }
}

const newOnes = (tasks: Task[]) => tasks.filter((task) => task.isNewTask).length;

describe("the day's pace of new words", () => {
  it.each([
    { name: 'no limit', limit: null, arrange: async () => {}, held: 0, fresh: 12 },
    { name: 'a fresh day', limit: 5, arrange: async () => {}, held: 0, fresh: 5 },
    {
      name: '3 introduced today (one by a forget)',
      limit: 5,
      arrange: async (tasks: Task[]) => {
        await introduce(tasks, 2);
        await assignForgotten(tasks[2]!, { owed: 1, forgotten: 1 });
      },
      held: 0,
      fresh: 2,
    },
    {
      name: '2 held, 1 introduced today',
      limit: 5,
      arrange: (tasks: Task[]) => introduce(tasks, 1, 15),
      held: 2,
      fresh: 2,
    },
    {
      name: '4 introduced yesterday before midnight',
      limit: 5,
      arrange: async (tasks: Task[], platform: TestPlatform) => {
        platform.clock.set(localTime(-1, 23, 59));
        await introduce(tasks, 4);
        platform.clock.set(localTime(0, 10, 0));
      },
      held: 0,
      fresh: 5,
    },
    {
      name: '2 introduced today, one of them taken back by an undo',
      limit: 5,
      arrange: async (tasks: Task[]) => {
        await introduce(tasks, 2);
        const db = await initDb();
        await undoEntry(db, (await latestUndoable(db, { wordbook: 'wb1' }))!.entry.entryId);
      },
      held: 0,
      fresh: 4,
    },
    {
      name: 'the limit reached',
      limit: 5,
      arrange: (tasks: Task[]) => introduce(tasks, 5),
      held: 0,
      fresh: 0,
    },
  ])('$name: new words offered $fresh', async ({ limit, arrange, held, fresh }) => {
    const { platform, tasks } = await book();
    await arrange(tasks, platform);
    // Held: new tasks on hand, not answered yet.
    const exclude = tasks.slice(10, 10 + held).map((task) => task.id);
    const offered = await getEnoughTasks(12, 0, { exclude, newPerDay: limit });
    expect(newOnes(offered)).toBe(fresh);
    expect(offered.filter((task) => exclude.includes(task.id))).toEqual([]);
  });

  it('never limits reviews', async () => {
    const { tasks } = await book(8);
    await introduce(tasks, 5);
    const offered = await getEnoughTasks(12, 0, { newPerDay: 5 });
    expect(offered).toHaveLength(8);
    expect(newOnes(offered)).toBe(0);
  });

  it.each([
    { limit: null, introduced: 0, reviews: 3, fresh: 20 },
    { limit: 5, introduced: 0, reviews: 3, fresh: 5 },
    { limit: 5, introduced: 3, reviews: 3, fresh: 2 },
    { limit: 10, introduced: 10, reviews: 3, fresh: 0 },
    { limit: 50, introduced: 4, reviews: 3, fresh: 16 },
  ])(
    "today's work with pace $limit after $introduced introduced: $reviews reviews, $fresh new",
    async ({ limit, introduced, reviews, fresh }) => {
      const { tasks } = await book(3);
      await introduce(tasks, introduced);
      // Introduced words are due tomorrow: not among today's reviews.
      expect(await getTodaysWork(limit)).toEqual({ reviews, fresh });
    },
  );
});

describe('the engine at a pace of 5', () => {
  it('ends the day after 5 new words, a forgotten one counted once', async () => {
    const platform = await freshPlatform();
    const words = makeWords(48);
    await insertWords(words);
    await insertTasks(words);
    await saveNewWordsPerDay(await Preferences.getInstance(), 5);
    Engine.resetForTests();
    const engine = new Engine();
    platform.setRandom(() => 0.99);
    await engine.initTasks();
    expect(engine.buffer).toHaveLength(5);
    const seen = new Set<string>();
    let word = engine.currentWord;
    // The first word shown is forgotten once, then everything is remembered.
    seen.add(word.id);
    word = await engine.forgetWord();
    for (let answers = 0; answers < 20 && !word.isCompleteTask(); answers++) {
      seen.add(word.id);
      platform.clock.advance(5_000);
      word = await engine.rememberWord();
    }
    expect(word).toBe(taskComplete);
    expect(seen.size).toBe(5);
    expect(await getTodaysWork(5)).toEqual({ reviews: 0, fresh: 0 });
    const rows = await sql('SELECT COUNT(*) AS n FROM tasks WHERE is_new_task=0');
    expect(rows).toEqual([{ n: 5 }]);
  });
});

describe('the saved pace', () => {
  it.each([
    { stored: undefined, read: null },
    { stored: 20, read: 20 },
    { stored: 0, read: null },
    { stored: -5, read: null },
    { stored: 'ten', read: null },
  ])('$stored reads as $read', async ({ stored, read }) => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    if (typeof stored === 'number') await prefs.setInt('newWordsPerDay', stored);
    if (typeof stored === 'string') await prefs.setStored('newWordsPerDay', 'string', stored);
    expect(readNewWordsPerDay(prefs)).toBe(read);
  });

  it('no limit removes the key', async () => {
    await freshPlatform();
    const prefs = await Preferences.getInstance();
    await saveNewWordsPerDay(prefs, 10);
    await saveNewWordsPerDay(prefs, null);
    expect(prefs.containsKey('newWordsPerDay')).toBe(false);
  });
});
