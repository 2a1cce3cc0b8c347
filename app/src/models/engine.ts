/**
 * The memorizing engine: a small buffer of due and new tasks, the choice of the next word and
 * what an answer does to the schedule. Every answer is written (and logged) when it is given; a
 * forgotten word stays in the buffer and comes again, and stays forgotten for the rest of the day.
 *
 * An answer takes effect in the buffer at once and the next word is yielded while its write runs
 * behind it: the one connection runs statements in the order they are issued, so every later read
 * sees the write. A write that fails hands its word back (`onAnswerNotSaved`), as it was before
 * the answer, so nothing moves on as if it had been saved.
 *
 * The one module of `models/` that reaches the store, the platform and the preferences itself:
 * it coordinates the study session (it holds the buffer, writes each answer behind the next word
 * and tops the buffer up), and its module path and singleton are fixed for the tests and the
 * views. The records beside it do no I/O. It is a little over 300 lines as one class on purpose:
 * the buffer, the run counter and the writes in flight are one state that every answer changes
 * (the bookkeeping of writes in flight is in `pending-work.ts`).
 */

import {
  assignForgotten,
  assignReviewTomorrow,
  completeTask,
  getEnoughTasks,
  recordAnswerInRun,
  updateMemoryStageAndAssignNewReview,
} from '../database/task';
import { getPlatform } from '../platform';
import { readNewWordsPerDay } from '../utils/new-words-per-day';
import { Preferences } from '../utils/preferences';
import { PendingWork } from './pending-work';
import type { RunState } from './review-entry';
import type { Task } from './task';
import { taskComplete } from './word';
import type { Word } from './word';

/** A full buffer. */
const BUFFER_SIZE = 12;
/** The buffer is topped up when this many tasks or fewer remain. */
const REFILL_AT = 5;

/** How long the first word of a run waits for its font before it is shown anyway. */
const FIRST_GLYPHS_WAIT_MS = 300;

/** Every Japanese text of the tasks' words that the Study page draws, hidden or revealed. */
function preloadGlyphsOf(tasks: readonly Task[]): Promise<void> {
  if (tasks.length === 0) return Promise.resolve();
  const texts = tasks.flatMap(({ word }) => [
    word.wordContent,
    word.pronunciation,
    ...word.example.map((e) => e.example),
  ]);
  return getPlatform().preloadGlyphs(texts);
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Only `_internal` holds it, so the public constructor can tell the two apart. */
const INTERNAL: unique symbol = Symbol('Engine._internal');

export class Engine {
  private static _engine: Engine | undefined;

  buffer: Task[] = [];
  /** Position of the current task in `buffer`, -1 when there is none. */
  currentIndex = 0;

  /** Days until the next review, by the memory stage before a remember answer. */
  readonly reviewIntervals: Readonly<Record<number, number>> = { 0: 1, 1: 2, 2: 3, 3: 2, 4: 1 };

  /** Answers still being written (kept out of refills meanwhile) and refills still loading. */
  private readonly _pending = new PendingWork();
  private readonly _notSavedListeners = new Set<(word: Word) => void>();
  /** The last top-up asked for, settled or not; the next one waits for it. */
  private _toppingUp: Promise<void> = Promise.resolve();

  /**
   * Counts the runs started by `initTasks`. An answer still waiting for the store when a new run
   * starts must not touch the new buffer: it checks the count after each wait.
   */
  private _run = 0;

  /** Yields the one engine of the process. */
  constructor(token?: typeof INTERNAL) {
    if (token !== INTERNAL) {
      Engine._engine ??= Engine._internal();
      return Engine._engine;
    }
  }

  private static _internal(): Engine {
    return new Engine(INTERNAL);
  }

  /** Drops the one instance so the next `new Engine()` starts empty. Tests only. */
  static resetForTests(): void {
    Engine._engine = undefined;
  }

  /** The task at `currentIndex`; only valid while there is a current task. */
  get currentTask(): Task {
    const task = this.currentIndex >= 0 ? this.buffer[this.currentIndex] : undefined;
    if (!task) throw new Error('The engine has no current task');
    return task;
  }

  /** The current task's word, or `taskComplete` when there is none. Never throws. */
  get currentWord(): Word {
    const task = this.currentIndex >= 0 ? this.buffer[this.currentIndex] : undefined;
    return task ? task.word : taskComplete;
  }

  /** Replaces the buffer from the store and yields its first word (no random draw). */
  async initTasks(): Promise<Word> {
    // The answers still being written end in the run that gave them (one that fails is handed
    // back there), and the new buffer is read with all of them in the store.
    await this._pending.settled();
    const run = ++this._run;
    const newPerDay = await this._newWordsPerDay();
    const tasks = await getEnoughTasks(BUFFER_SIZE, 0, { newPerDay });
    // The first word is shown at once: wait (briefly) for its glyphs so it does not flash in
    // the fallback font; the others have until their turn.
    const [first, ...rest] = tasks;
    void preloadGlyphsOf(rest);
    await Promise.race([preloadGlyphsOf(first ? [first] : []), delay(FIRST_GLYPHS_WAIT_MS)]);
    // A later initTasks has started over meanwhile: its buffer wins.
    if (run !== this._run) return this.currentWord;
    // Swapped only now, as the caller is handed its first word: until then an answer acts on
    // the word still on screen.
    this.buffer = tasks;
    this.currentIndex = 0;
    return this.currentWord;
  }

  /**
   * Tops the buffer back up to 12 when 5 or fewer tasks remain, with the most overdue reviews and
   * then new tasks that it does not already hold. One top-up at a time: a later one starts once
   * the one before has landed, so that it counts what that one added (the buffer's size, the
   * day's pace of new words).
   */
  maintainBuffer(): Promise<void> {
    const topUp = this._toppingUp.then(() => this._topUp());
    this._toppingUp = topUp.catch(() => undefined);
    return topUp;
  }

  private async _topUp(): Promise<void> {
    const n = this.buffer.length;
    if (n > REFILL_AT) return;
    const run = this._run;
    // A task whose answer is still being written has left the buffer but may not have left the
    // due reviews in the store yet.
    const exclude = [...this.buffer.map((task) => task.id), ...this._pending.writingTaskIds()];
    const newPerDay = await this._newWordsPerDay();
    const more = await getEnoughTasks(BUFFER_SIZE - n, 0, { exclude, newPerDay });
    if (run !== this._run) return;
    this.buffer.push(...more);
    this.currentTaskRemoveDuplication();
    // At least five answers before any of these is shown: time enough for their font files.
    void preloadGlyphsOf(more);
  }

  /** Keeps the first task of each id, so a task already on hand wins over a refilled copy. */
  currentTaskRemoveDuplication(): void {
    const seen = new Set<number>();
    this.buffer = this.buffer.filter((task) => {
      if (seen.has(task.id)) return false;
      seen.add(task.id);
      return true;
    });
  }

  /** Removes the current task; `currentIndex` keeps its value. */
  _removeCurrentTaskFromBuffer(): void {
    this.buffer.splice(this.currentIndex, 1);
  }

  /** A uniformly random integer in [0, n). */
  randomRange(n: number): number {
    return Math.min(n - 1, Math.floor(getPlatform().random() * n));
  }

  /** A random position other than `currentIndex` (by position, not by task); -1 when empty. */
  randomNextIndex(): number {
    const n = this.buffer.length;
    if (n === 0) return -1;
    if (n === 1) return 0;
    let draw = this.randomRange(n);
    while (draw === this.currentIndex) draw = this.randomRange(n);
    return draw;
  }

  pickNextWord(): void {
    this.currentIndex = this.randomNextIndex();
  }

  /**
   * Called with the word of an answer that could not be written, once it is back on screen in the
   * engine (current, with the run's memory it had before the answer). Yields the unsubscribe.
   */
  onAnswerNotSaved(listener: (word: Word) => void): () => void {
    this._notSavedListeners.add(listener);
    return () => {
      this._notSavedListeners.delete(listener);
    };
  }

  /**
   * Resolves once every answer given so far is written (or has failed and been handed back) and
   * the refills they started have loaded.
   */
  settled(): Promise<void> {
    return this._pending.settled();
  }

  /** The user forgot the current word: it owes one more repetition and stays in the buffer. */
  async forgetWord(): Promise<Word> {
    const task = this._currentOrNone();
    if (!task) return this._refillAndMoveOn();
    const owed = Math.min(task.counter + 1, 4);
    this._answer(task, (at) => assignForgotten(at, { owed, forgotten: 1 }));
    task.increaseCounter();
    return this._moveOn();
  }

  /**
   * Puts a task whose answer was taken back on screen again, with the memory of the run it had
   * before that answer. `task` is read from the store after the undo; a copy still in the
   * buffer gives way to it.
   */
  bringBack(task: Task, memory: RunState): Word {
    task.counter = memory.owed ?? 0;
    task.neverForgotten = memory.forgotten !== 1;
    this._putBack(task);
    return task.word;
  }

  /** The user remembers the current word; its schedule is written when it leaves the buffer. */
  async rememberWord(): Promise<Word> {
    const task = this._currentOrNone();
    if (!task) return this._refillAndMoveOn();
    if (task.neverForgotten) {
      if (task.memoryStage < 4) {
        const days = this.reviewIntervals[task.memoryStage] ?? 1;
        this._answer(task, (at) =>
          updateMemoryStageAndAssignNewReview(at, at.memoryStage + 1, days),
        );
      } else {
        this._answer(task, (at) => completeTask(at));
      }
    } else if (task.counter > 0) {
      const owed = task.counter - 1;
      this._answer(task, (at) => recordAnswerInRun(at, 'remembered', { owed, forgotten: 1 }));
      task.decreaseCounter();
      return this._moveOn();
    } else {
      this._answer(task, (at) => assignReviewTomorrow(at));
    }
    this._removeCurrentTaskFromBuffer();
    // The refill is issued after the write, so it reads the store with the answer in it. It
    // keeps the learner waiting only when nothing else is on hand, and then a refill that fails
    // fails the answer: an empty buffer is not the end of the day's tasks when the store could
    // not be read. The answer itself is written, and a later press tries the refill again.
    const refill = this.maintainBuffer();
    void this._pending.track(
      refill.catch((error: unknown) => {
        getPlatform().logger.log(`refill failed: ${String(error)}`);
      }),
    );
    if (this.buffer.length === 0) await refill;
    return this._moveOn();
  }

  /** The learner's pace of new words, read at each fill so a change applies at the next one. */
  private async _newWordsPerDay(): Promise<number | null> {
    return readNewWordsPerDay(await Preferences.getInstance());
  }

  /** Nothing on hand after a refill that failed: a press tries the refill again. */
  private async _refillAndMoveOn(): Promise<Word> {
    await this.maintainBuffer();
    return this._moveOn();
  }

  /** The current task, or nothing when the buffer is empty (a refill failed). */
  private _currentOrNone(): Task | undefined {
    return this.currentIndex >= 0 ? this.buffer[this.currentIndex] : undefined;
  }

  /**
   * Starts the write of an answer to `task` and, should it fail, hands the task back as it is now.
   * The write gets a copy of the task as it is at the press: the store reads the run's memory
   * (repetitions owed, forgotten) as the answer found it, after the engine has moved on.
   */
  private _answer(task: Task, write: (at: Task) => Promise<void>): void {
    const run = this._run;
    const before = {
      counter: task.counter,
      neverForgotten: task.neverForgotten,
      index: this.currentIndex,
    };
    const at = Object.assign(Object.create(Object.getPrototypeOf(task) as object) as Task, task);
    const done = write(at).then(
      () => undefined,
      (error: unknown) => {
        getPlatform().logger.log(`answer not saved: ${String(error)}`);
        // A new run read the store afresh: the task is wherever the store says.
        if (run !== this._run) return;
        task.counter = before.counter;
        task.neverForgotten = before.neverForgotten;
        this._putBack(task, before.index);
        for (const listener of [...this._notSavedListeners]) listener(task.word);
      },
    );
    this._pending.trackWrite(task.id, done);
  }

  /**
   * Makes `task` the current task: in place of a copy of it still in the buffer, or else at
   * `position` (where it was), or at the current position.
   */
  private _putBack(task: Task, position = this.currentIndex): void {
    let index = this.buffer.findIndex((t) => t.id === task.id);
    if (index >= 0) {
      this.buffer[index] = task;
    } else {
      index = position >= 0 && position <= this.buffer.length ? position : this.buffer.length;
      this.buffer.splice(index, 0, task);
    }
    this.currentIndex = index;
  }

  private _moveOn(): Word {
    this.pickNextWord();
    getPlatform().logger.debug(`[${this.buffer.map((task) => task.toString()).join(', ')}]`);
    return this.currentWord;
  }
}
