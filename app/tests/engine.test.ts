import { beforeEach, describe, expect, it, vi } from 'vitest';
import { schemaStatements, wordDetailColumns } from '../src/database/schema';
import { getEnoughTasks, insertTasks, updateIsDone } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { latestUndoable, undoEntry } from '../src/database/review-log';
import { closeDb, initDb } from '../src/database/utilities';
import { Engine } from '../src/models/engine';
import { DONE_KINDS } from '../src/models/review-entry';
import { taskComplete } from '../src/models/word';
import type { Word } from '../src/models/word';
import type { SqlRow } from '../src/platform';
import type { NodePlatform } from '../src/platform/node';
import { Preferences } from '../src/utils/preferences';
import { makeWords, sql, taskRow } from './support/fixtures';
import { T0_MS, freshPlatform } from './support/platform';

const T0 = T0_MS / 1000;
const DAY = 86_400;

let platform: NodePlatform;
let engine: Engine;

beforeEach(async () => {
  platform = await freshPlatform();
  Engine.resetForTests();
  engine = new Engine();
  draws();
});

/**
 * The positions the engine's next random draws land on, in order (mapped onto the buffer's
 * length at the moment of each draw). A draw beyond them fails the test.
 */
function draws(...positions: number[]): void {
  const queue = [...positions];
  platform.setRandom(() => {
    const position = queue.shift();
    if (position === undefined) throw new Error('unexpected random draw');
    return (position + 0.5) / engine.buffer.length;
  });
}

/** Imports the words as new tasks; the first `dueCount` become reviews at `stage`, due in order. */
async function store(words: Word[], dueCount = 0, stage = 0): Promise<void> {
  await insertWords(words);
  await insertTasks(words);
  for (const [i, word] of words.slice(0, dueCount).entries()) {
    await sql('UPDATE tasks SET is_new_task=0, memory_stage=?, next_view_time=? WHERE word=?', [
      stage,
      T0 - 1000 + i,
      word.id,
    ]);
  }
}

const ids = () => engine.buffer.map((task) => task.word.id);
const row = async (word: Word): Promise<SqlRow> => (await taskRow(word.id)) ?? {};

describe('the one engine', () => {
  it('is what every constructor call yields', () => {
    expect(new Engine()).toBe(engine);
  });

  it('shows taskComplete before any start and on an empty store', async () => {
    expect(engine.currentWord).toBe(taskComplete);
    await expect(engine.initTasks()).resolves.toBe(taskComplete);
    expect(engine.currentIndex).toBe(0);
  });

  it('starts with the earliest due review, without a random draw', async () => {
    const words = makeWords(5);
    await store(words, 3);
    await sql('UPDATE tasks SET next_view_time=? WHERE word=?', [T0 - 5000, words[2]!.id]);
    const first = await engine.initTasks();
    expect(first).toBe(engine.buffer[0]?.word);
    expect(ids().slice(0, 3)).toEqual([words[2]!.id, words[0]!.id, words[1]!.id]);
    expect(ids()).toHaveLength(5);
  });
});

describe('rememberWord', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 3],
    [3, 2],
  ])('moves a task at stage %i one stage up, due in %i days', async (stage, days) => {
    const [word] = makeWords(1);
    await store([word!], 1, stage);
    await engine.initTasks();
    // The last task leaves and nothing is left to study: taskComplete.
    await expect(engine.rememberWord()).resolves.toBe(taskComplete);
    expect(engine.currentIndex).toBe(-1);
    expect(await row(word!)).toMatchObject({
      memory_stage: stage + 1,
      next_view_time: T0 + days * DAY,
      is_new_task: 0,
      is_done: 0,
      remembered_last_time: 1,
    });
  });

  it('finishes a task at stage 4', async () => {
    const [word] = makeWords(1);
    await store([word!], 1, 4);
    await engine.initTasks();
    await engine.rememberWord();
    expect(await row(word!)).toMatchObject({ memory_stage: 5, is_done: 1, next_view_time: null });
  });

  it.each([
    [1, 1],
    [5, 4],
  ])('after %i forgets pays %i owed repetitions, then is due tomorrow', async (forgets, owed) => {
    const [word] = makeWords(1);
    await store([word!], 1, 2);
    await engine.initTasks();
    const due = (await row(word!))['next_view_time'];
    // A buffer of one: forgetting yields the same word again, with no draw.
    for (let i = 0; i < forgets; i++) expect((await engine.forgetWord()).id).toBe(word!.id);
    expect(engine.currentTask).toMatchObject({ counter: owed, neverForgotten: false });
    // The forget is written at once; an overdue review keeps its due time and stage.
    const before = await row(word!);
    expect(before).toMatchObject({ memory_stage: 2, next_view_time: due, remembered_last_time: 0 });
    for (let i = 0; i < owed; i++) {
      expect((await engine.rememberWord()).id).toBe(word!.id);
      expect(await row(word!)).toEqual(before);
    }
    await expect(engine.rememberWord()).resolves.toBe(taskComplete);
    expect(await row(word!)).toMatchObject({
      memory_stage: 2,
      next_view_time: T0 + DAY,
      remembered_last_time: 0,
    });
    expect(engine.buffer).toEqual([]);
  });
});

describe('moving on', () => {
  it('draws again while the draw lands on the current position, and logs the buffer', async () => {
    const words = makeWords(3);
    await store(words, 3);
    await engine.initTasks();
    draws(0, 0, 2);
    expect((await engine.forgetWord()).id).toBe(words[2]!.id);
    expect(engine.currentIndex).toBe(2);
    expect(platform.logs.at(-1)).toBe('[<task 語0>, <task 語1>, <task 語2>]');
  });

  it('tops the buffer up when 5 tasks remain (7 asked, skipping 5), not when 6 remain', async () => {
    // 20 due reviews, earliest first: the refill shows both how many it asked and from where.
    const words = makeWords(20);
    await store(words, 20);
    await engine.initTasks();
    engine.buffer = engine.buffer.slice(0, 7);
    draws(1);
    await engine.rememberWord(); // 語0 leaves: 6 remain, no refill; then 語2 is current
    expect(ids()).toEqual(words.slice(1, 7).map((w) => w.id));
    draws(0);
    await engine.rememberWord(); // 語2 leaves: 5 remain, refilled from the 6th due review on
    await engine.settled();
    expect(ids()).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map((i) => words[i]!.id));
    expect(engine.buffer).toHaveLength(12);
  });

  it('keeps the buffered copy of a task the refill brings back, with its in-memory state', async () => {
    const words = makeWords(2);
    await store(words);
    await engine.initTasks();
    const forgotten = engine.currentTask;
    draws(1);
    await engine.forgetWord();
    draws();
    // The other one leaves; the refill finds the forgotten task still new in the store.
    await engine.rememberWord();
    expect(engine.buffer).toHaveLength(1);
    expect(engine.buffer[0]).toBe(forgotten);
    expect(forgotten).toMatchObject({ counter: 1, neverForgotten: false });
  });
});

describe('fonts', () => {
  it('asks for the glyphs of every word before it can be shown: the run at its start, a refill as it arrives', async () => {
    const words = makeWords(14);
    await store(words, 14);
    await engine.initTasks();
    const texts = (from: number, to: number) =>
      words
        .slice(from, to)
        .flatMap((w) => [w.wordContent, w.pronunciation, ...w.example.map((e) => e.example)]);
    expect([...platform.preloaded].sort()).toEqual(texts(0, 12).sort());

    engine.buffer = engine.buffer.slice(0, 6);
    platform.preloaded.length = 0;
    draws(1);
    // 5 remain: the refill brings seven more, the dropped six and the 13th review among them.
    await engine.rememberWord();
    await engine.settled();
    expect([...platform.preloaded].sort()).toEqual(texts(6, 13).sort());
  });
});

describe('a new run while an answer is pending', () => {
  it('leaves the new buffer and its first task alone', async () => {
    const words = makeWords(6);
    await store(words, 6);
    await engine.initTasks();
    const answered = engine.currentTask;
    draws(1);
    // The answer (6 tasks: after it 5 remain, so it refills) and a restart, both in flight.
    const pending = engine.rememberWord();
    const restarted = engine.initTasks();
    await pending;
    const first = await restarted;
    await engine.settled();
    expect(engine.currentIndex).toBe(0);
    expect(engine.currentWord).toBe(first);
    expect(new Set(ids()).size).toBe(engine.buffer.length);
    // The answer itself was written: the restart no longer offers the answered word.
    expect(ids()).not.toContain(answered.word.id);
    expect(await row(answered.word)).toMatchObject({ is_new_task: 0, memory_stage: 1 });
  });
});

describe('a failing store', () => {
  it('hands the word back, as it was before the answer, when the answer cannot be written', async () => {
    const words = makeWords(3);
    await store(words, 3);
    await engine.initTasks();
    draws(2);
    await engine.forgetWord();
    await engine.settled();
    const buffer = [...engine.buffer];
    const handedBack: Word[] = [];
    engine.onAnswerNotSaved((word) => handedBack.push(word));
    await sql('DROP TABLE tasks');
    draws(0);
    // The next word comes at once; the failed write then brings the answered one back.
    expect((await engine.rememberWord()).id).toBe(words[0]!.id);
    await engine.settled();
    expect(handedBack).toEqual([words[2]]);
    expect(engine.buffer).toHaveLength(3);
    engine.buffer.forEach((task, i) => expect(task).toBe(buffer[i]));
    expect(engine.currentIndex).toBe(2);
    expect(engine.currentTask).toMatchObject({ neverForgotten: true, counter: 0 });
    expect(buffer[0]).toMatchObject({ neverForgotten: false, counter: 1 });
  });

  it('shows the next word before the answer is written, and writes it behind', async () => {
    const writes = writeGate(platform);
    const words = makeWords(3);
    await store(words, 3);
    await engine.initTasks();
    const answered = engine.currentTask;
    writes.hold();
    draws(1);
    // The disk is stalled: the next word comes all the same, the write still waiting.
    expect((await engine.rememberWord()).id).toBe(words[2]!.id);
    const written = vi.fn();
    void engine.settled().then(written);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(written).not.toHaveBeenCalled();
    writes.release();
    await engine.settled();
    expect(await row(answered.word)).toMatchObject({ is_new_task: 0, memory_stage: 1 });
  });

  it('after a failed refill the answer stays written, and a later answer refills', async () => {
    const words = makeWords(4);
    await store(words);
    await engine.initTasks();
    // Three held, one left in the store for the refill to find.
    engine.buffer = engine.buffer.slice(0, 3);
    const [answered, next, other] = engine.buffer;
    await sql('DROP TABLE words');
    draws(1);
    // The answer is written; the refill then cannot load the word of the task it finds.
    expect(await engine.rememberWord()).toBe(other!.word);
    await engine.settled();
    expect(await row(answered!.word)).toMatchObject({ is_new_task: 0, memory_stage: 1 });
    expect(engine.buffer).toEqual([next, other]);
    // Store back: the next answer refills with the one task neither held nor answered.
    await sql(schemaStatements[1]!);
    for (const statement of wordDetailColumns) await sql(statement);
    await insertWords(words);
    draws();
    expect(await engine.rememberWord()).toBe(next!.word);
    await engine.settled();
    expect(await row(other!.word)).toMatchObject({ is_new_task: 0, memory_stage: 1 });
    const held = new Set([answered, next, other].map((t) => t!.word.id));
    expect(ids()).toEqual([next!.word.id, words.find((w) => !held.has(w.id))!.id]);
  });

  it.each(['rememberWord', 'forgetWord'] as const)(
    'a failed refill of the last task is no day done: the answer fails, and a later %s refills',
    async (press) => {
      const words = makeWords(2);
      await store(words);
      await engine.initTasks();
      const [answered] = (engine.buffer = engine.buffer.slice(0, 1));
      await sql('DROP TABLE words');
      // The answer is written; the refill then cannot load the word of the task it finds.
      await expect(engine.rememberWord()).rejects.toThrow();
      expect(await row(answered!.word)).toMatchObject({ is_new_task: 0, memory_stage: 1 });
      expect(engine.buffer).toEqual([]);
      // Again, with the store as broken: still no end of the day.
      await expect(engine[press]()).rejects.toThrow();
      // Store back: the next press brings the task left, which the answered one is not.
      await sql(schemaStatements[1]!);
      for (const statement of wordDetailColumns) await sql(statement);
      await insertWords(words);
      const left = words.find((w) => w.id !== answered!.word.id)!;
      expect((await engine[press]()).id).toBe(left.id);
      expect(engine.currentTask.word.id).toBe(left.id);
    },
  );
});

/**
 * A gate on the store's calls of the connections opened from now on: while held, its writes (run
 * and batch: a stalled disk) or all of its calls (a worker busy elsewhere) wait, and every later
 * call waits behind them, in order, as on the app's one connection.
 */
function writeGate(
  platform: NodePlatform,
  held: 'writes' | 'calls' = 'writes',
): { hold(): void; release(): void } {
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => undefined;
  const openFile = platform.sqlite.open.bind(platform.sqlite);
  platform.sqlite.open = async (path) => {
    const db = await openFile(path);
    let queue: Promise<unknown> = Promise.resolve();
    const after = <T>(write: boolean, work: () => Promise<T>): Promise<T> => {
      const waits = write || held === 'calls';
      const result = queue.then(() => (waits ? gate : undefined)).then(work);
      queue = result.catch(() => undefined);
      return result;
    };
    return {
      ...db,
      run: (sql, params) => after(true, () => db.run(sql, params)),
      batch: (list, options) => after(true, () => db.batch(list, options)),
      query: (sql, params) => after(false, () => db.query(sql, params)),
      queryEach: (list) => after(false, () => db.queryEach(list)),
    };
  };
  return {
    hold: () => {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release: () => open(),
  };
}

describe('a slow store', () => {
  /** Draws that walk through the buffer: a redraw never repeats the position it must avoid. */
  function walkingDraws(): void {
    let draw = 0;
    platform.setRandom(() => (draw += 0.37) % 1);
  }

  it('tops up once at a time: two answers while a top-up waits keep the buffer and the day to the pace', async () => {
    walkingDraws();
    const writes = writeGate(platform);
    const pace = 20;
    await (await Preferences.getInstance()).setInt('newWordsPerDay', pace);
    await store(makeWords(60));
    await engine.initTasks();
    // Six answers, each written and topped up before the next: 6 tasks left, 6 words introduced.
    for (let i = 0; i < 6; i++) {
      await engine.rememberWord();
      await engine.settled();
    }
    expect(engine.buffer).toHaveLength(6);
    // The disk stalls: the next answer's top-up waits behind its write while the learner
    // answers once more, and that answer tops up too.
    writes.hold();
    await engine.rememberWord();
    await engine.rememberWord();
    writes.release();
    await engine.settled();
    const [answered] = await sql('SELECT COUNT(*) AS n FROM tasks WHERE is_new_task=0');
    expect(answered).toEqual({ n: 8 });
    // The buffer holds only new words, each once: with the eight answered, within the pace.
    const held = new Set(ids());
    expect({
      fits: engine.buffer.length <= 12,
      once: held.size === engine.buffer.length,
      withinPace: 8 + engine.buffer.length <= pace,
    }).toEqual({ fits: true, once: true, withinPace: true });
  });

  it('hands back an answer whose write fails once a new run has begun: that run waits for it', async () => {
    walkingDraws();
    const writes = writeGate(platform);
    await store(makeWords(40));
    await engine.initTasks();
    const handedBack: string[] = [];
    engine.onAnswerNotSaved((word) => handedBack.push(word.id));
    // Every answer's write fails (a full disk), and the disk is slow to say so.
    await sql(
      "CREATE TRIGGER full BEFORE INSERT ON review_log BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    writes.hold();
    const answered = engine.currentWord.id;
    await engine.rememberWord();
    // The learner leaves the Study page and comes back: a new run starts.
    const restarted = engine.initTasks();
    writes.release();
    await restarted;
    await engine.settled();
    expect((await sql('SELECT is_new_task FROM tasks WHERE word=?', [answered]))[0]).toEqual({
      is_new_task: 1,
    });
    expect(handedBack).toEqual([answered]);
  });

  it('keeps the old buffer until a new run hands over its first word, so an answer meanwhile acts on the word shown', async () => {
    const words = makeWords(6);
    await store(words, 6, 1);
    await engine.initTasks();
    draws(5);
    await engine.rememberWord();
    const shown = engine.currentWord;
    expect(shown.id).toBe(words[5]!.id);
    // The new run's first word waits for its font, longer than the engine waits for it.
    platform.preloadGlyphs = () => new Promise(() => undefined);
    const restarted = engine.initTasks();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(engine.currentWord).toBe(shown);
    expect((await restarted).id).toBe(words[1]!.id);
  });
});

describe('topping up by identity', () => {
  /** A small deterministic generator, so a long run of answers is the same on every machine. */
  function seededRandom(seed: number): () => number {
    let state = seed;
    return () => {
      state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
      return state / 2 ** 31;
    };
  }

  it('shows every review that falls due during a session, most overdue first', async () => {
    // 10 reviews fall due five minutes into the session (review 0 first), among 100 new words.
    const reviews = makeWords(10, 'wb1', 0);
    const fresh = makeWords(100, 'wb1', 100);
    await store([...reviews, ...fresh]);
    for (const [i, word] of reviews.entries()) {
      await sql('UPDATE tasks SET is_new_task=0, memory_stage=1, next_view_time=? WHERE word=?', [
        T0 + 300 + i,
        word.id,
      ]);
    }
    platform.setRandom(seededRandom(7));
    await engine.initTasks();
    const reviewIds = reviews.map((w) => w.id);
    const entered: string[] = [];
    const shown: string[] = [];
    // An answer every 10 s: five minutes of new words, then the 60 answers after the reviews fell due.
    for (let answer = 0; answer < 90; answer++) {
      for (const id of ids()) {
        if (reviewIds.includes(id) && !entered.includes(id)) entered.push(id);
      }
      shown.push(engine.currentWord.id);
      platform.clock.advance(10_000);
      await engine.rememberWord();
    }
    expect(shown.slice(0, 30).filter((id) => reviewIds.includes(id))).toEqual([]);
    // Each top-up took the most overdue reviews not yet held.
    expect(entered).toEqual(reviewIds);
    expect(reviewIds.filter((id) => !shown.includes(id))).toEqual([]);
  });

  // The buffer as the engine holds it when it tops up; reviews are numbered by due order.
  it.each([
    {
      name: 'all due, not the first ones',
      due: [3, 5, 7, 8, 9],
      fresh: 0,
      expectDue: [0, 1, 2, 4, 6],
    },
    { name: 'mixed', due: [1, 4], fresh: 3, expectDue: [0, 2, 3, 5, 6, 7, 8] },
    { name: 'all new', due: [], fresh: 5, expectDue: [0, 1, 2, 3, 4, 5, 6] },
    { name: 'one task', due: [0], fresh: 0, expectDue: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
  ])(
    'a top-up of a buffer holding $name brings only tasks not held',
    async ({ due, fresh, expectDue }) => {
      const reviews = makeWords(10, 'wb1', 0);
      const news = makeWords(20, 'wb1', 100);
      await store([...reviews, ...news], 10);
      const all = [...(await getEnoughTasks(10, 0)), ...(await getEnoughTasks(20, 10))];
      const byId = new Map(all.map((task) => [task.word.id, task]));
      const held = [
        ...due.map((i) => byId.get(reviews[i]!.id)!),
        ...news.slice(0, fresh).map((w) => byId.get(w.id)!),
      ];
      engine.buffer = [...held];
      engine.currentIndex = 0;
      await engine.maintainBuffer();
      // Nothing held was offered again (no copy dropped), so the buffer is full again.
      expect(engine.buffer).toHaveLength(12);
      expect(engine.buffer.slice(0, held.length)).toEqual(held);
      const added = engine.buffer.slice(held.length).map((task) => task.word.id);
      const heldIds = held.map((task) => task.word.id);
      expect(added.filter((id) => heldIds.includes(id))).toEqual([]);
      expect(added.slice(0, expectDue.length)).toEqual(expectDue.map((i) => reviews[i]!.id));
      expect(added.slice(expectDue.length).every((id) => id.startsWith('wb1-w1'))).toBe(true);
    },
  );
});

describe('forgets outlive the buffer', () => {
  /** The app time at local h:m on the day of T0 shifted by `days`. */
  function localTime(days: number, hours: number, minutes: number): number {
    const date = new Date(T0_MS);
    date.setDate(date.getDate() + days);
    date.setHours(hours, minutes, 0, 0);
    return date.getTime();
  }

  /** The engine's memory of the word that its latest log entry kept. */
  async function lastRun(word: Word): Promise<SqlRow | undefined> {
    const [entry] = await sql(
      'SELECT owed_after, forgotten_after FROM review_log WHERE word=? ORDER BY id DESC LIMIT 1',
      [word.id],
    );
    return entry;
  }

  /** Starts over as entering Study again does; `reopen` also drops the engine and the connection. */
  async function startOver(reopen: boolean): Promise<Word> {
    if (reopen) {
      await closeDb();
      Engine.resetForTests();
      engine = new Engine();
    }
    return engine.initTasks();
  }

  it.each([
    {
      name: 'a review forgotten once, Study entered again',
      stage: 2,
      forgets: 1,
      paid: 0,
      reopen: false,
    },
    {
      name: 'a new word forgotten twice, one paid, app reopened',
      stage: undefined,
      forgets: 2,
      paid: 1,
      reopen: true,
    },
  ])(
    '$name: it comes back first, owing the rest, and its stage does not climb',
    async ({ stage, forgets, paid, reopen }) => {
      platform.clock.set(localTime(0, 10, 0));
      const words = makeWords(30);
      // The word under test is due (a review) or the only word studied so far (new).
      await store(words, stage === undefined ? 0 : 1, stage ?? 0);
      await engine.initTasks();
      // The due review, or a new word drawn at random: studied alone, as in a buffer of one.
      const subject = engine.buffer[0]!.word;
      engine.buffer = engine.buffer.slice(0, 1);
      for (let i = 0; i < forgets; i++) await engine.forgetWord();
      for (let i = 0; i < paid; i++) await engine.rememberWord();
      await engine.settled();
      const owed = forgets - paid;

      platform.clock.advance(60_000);
      draws();
      expect((await startOver(reopen)).id).toBe(subject.id);
      expect(engine.currentTask).toMatchObject({ neverForgotten: false, counter: owed });
      // Alone in the buffer, so each answer shows it again until it leaves.
      engine.buffer = [engine.currentTask];
      platform.setRandom(() => 0.99);
      for (let i = 0; i < owed; i++) expect((await engine.rememberWord()).id).toBe(subject.id);
      expect(await row(subject)).toMatchObject({ memory_stage: stage ?? 0 });
      expect(await lastRun(subject)).toEqual({ owed_after: 0, forgotten_after: 1 });
      await engine.rememberWord();
      expect(await row(subject)).toMatchObject({
        memory_stage: stage ?? 0,
        is_new_task: 0,
        next_view_time: localTime(0, 10, 1) / 1000 + DAY,
      });
      expect(ids()).not.toContain(subject.id);
    },
  );

  it('a forget taken back by an undo is over', async () => {
    const [word] = makeWords(1);
    await store([word!], 1, 2);
    await engine.initTasks();
    await engine.forgetWord();
    const db = await initDb();
    await undoEntry(db, (await latestUndoable(db, { wordbook: 'wb1' }))!.entry.entryId);
    platform.clock.advance(60_000);
    await engine.initTasks();
    expect(engine.currentTask).toMatchObject({ neverForgotten: true, counter: 0 });
  });

  it.each([
    { name: 'marked done and the mark taken away', takeBack: 'unmark' },
    { name: 'marked done and the mark undone', takeBack: 'undo' },
  ] as const)('a forget outlives a done-mark that is gone again: $name', async ({ takeBack }) => {
    platform.clock.set(localTime(0, 10, 0));
    const [word] = makeWords(1);
    await store([word!], 1, 2);
    await engine.initTasks();
    await engine.forgetWord();
    await engine.settled();
    // On the Words page: the word's star tapped, then taken back.
    const [task] = await getEnoughTasks(1, 0);
    await updateIsDone(task!, true);
    const db = await initDb();
    if (takeBack === 'unmark') await updateIsDone(task!, false);
    else {
      const mark = await latestUndoable(db, { wordbook: 'wb1', kinds: DONE_KINDS });
      await undoEntry(db, mark!.entry.entryId);
    }

    platform.clock.advance(60_000);
    await engine.initTasks();
    expect(engine.currentTask).toMatchObject({ neverForgotten: false, counter: 1 });
    // Alone in the buffer: the owed repetition, then the last answer, which does not climb.
    expect((await engine.rememberWord()).id).toBe(word!.id);
    await expect(engine.rememberWord()).resolves.toBe(taskComplete);
    expect(await row(word!)).toMatchObject({
      memory_stage: 2,
      next_view_time: localTime(0, 10, 1) / 1000 + DAY,
    });
  });

  it('a forget of the previous day does not carry over', async () => {
    platform.clock.set(localTime(0, 23, 50));
    const [word] = makeWords(1);
    await store([word!]);
    await engine.initTasks();
    await engine.forgetWord();
    expect(await row(word!)).toMatchObject({ is_new_task: 0 });
    expect(await lastRun(word!)).toEqual({ owed_after: 1, forgotten_after: 1 });

    platform.clock.set(localTime(1, 0, 10));
    await engine.initTasks();
    expect(engine.currentTask).toMatchObject({ neverForgotten: true, counter: 0 });
    await engine.rememberWord();
    expect(await row(word!)).toMatchObject({
      memory_stage: 1,
      next_view_time: localTime(1, 0, 10) / 1000 + DAY,
    });
  });

  it('a forget that cannot be written is handed back as it was', async () => {
    const words = makeWords(2);
    await store(words);
    await engine.initTasks();
    const task = engine.currentTask;
    const handedBack: Word[] = [];
    engine.onAnswerNotSaved((word) => handedBack.push(word));
    await sql('DROP TABLE tasks');
    draws(1);
    await engine.forgetWord();
    await engine.settled();
    expect(handedBack).toEqual([task.word]);
    expect(engine.currentTask).toBe(task);
    expect(task).toMatchObject({ neverForgotten: true, counter: 0 });
  });
});
