/**
 * The memorizing engine: a small buffer of due and new tasks, the choice of the next word and
 * what an answer does to the schedule. Every answer is written (and logged) when it is given; a
 * forgotten word stays in the buffer and comes again, and stays forgotten for the rest of the day.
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

  /**
   * Set while the answered task has left the buffer but the refill after it failed: the word on
   * screen is then no longer in the buffer, so the next answer must not land on whatever task
   * moved into its position.
   */
  private _refillPending = false;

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
    const run = ++this._run;
    const newPerDay = await this._newWordsPerDay();
    const tasks = await getEnoughTasks(BUFFER_SIZE, 0, { newPerDay });
    // A later initTasks has started over meanwhile: its buffer wins.
    if (run !== this._run) return this.currentWord;
    this.buffer = tasks;
    this.currentIndex = 0;
    this._refillPending = false;
    // The first word is shown at once: wait (briefly) for its glyphs so it does not flash in
    // the fallback font; the others have until their turn.
    const [first, ...rest] = tasks;
    void preloadGlyphsOf(rest);
    await Promise.race([preloadGlyphsOf(first ? [first] : []), delay(FIRST_GLYPHS_WAIT_MS)]);
    return this.currentWord;
  }

  /**
   * Tops the buffer back up to 12 when 5 or fewer tasks remain, with the most overdue reviews and
   * then new tasks that it does not already hold.
   */
  async maintainBuffer(): Promise<void> {
    const n = this.buffer.length;
    if (n > REFILL_AT) return;
    const run = this._run;
    const exclude = this.buffer.map((task) => task.id);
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
   * The user forgot the current word: it owes one more repetition and stays in the buffer. The
   * answer is logged before the engine's memory changes, so a failed write changes nothing.
   */
  async forgetWord(): Promise<Word> {
    if (this._refillPending) {
      // The word on screen was already answered and written; move on without a refill.
      this._refillPending = false;
      return this._moveOn();
    }
    const run = this._run;
    const task = this.currentTask;
    await assignForgotten(task, { owed: Math.min(task.counter + 1, 4), forgotten: 1 });
    if (run !== this._run) return this.currentWord;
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
    let index = this.buffer.findIndex((t) => t.id === task.id);
    if (index >= 0) {
      this.buffer[index] = task;
    } else {
      index =
        this.currentIndex >= 0 && this.currentIndex <= this.buffer.length
          ? this.currentIndex
          : this.buffer.length;
      this.buffer.splice(index, 0, task);
    }
    this.currentIndex = index;
    this._refillPending = false;
    return task.word;
  }

  /** The user remembers the current word; its schedule is written when it leaves the buffer. */
  async rememberWord(): Promise<Word> {
    const run = this._run;
    if (this._refillPending) {
      // The word on screen was already answered and written; only the refill is left to do.
      await this.maintainBuffer();
      if (run !== this._run) return this.currentWord;
      this._refillPending = false;
      return this._moveOn();
    }
    const task = this.currentTask;
    if (task.neverForgotten) {
      if (task.memoryStage < 4) {
        const days = this.reviewIntervals[task.memoryStage] ?? 1;
        await updateMemoryStageAndAssignNewReview(task, task.memoryStage + 1, days);
      } else {
        await completeTask(task);
      }
    } else if (task.counter > 0) {
      await recordAnswerInRun(task, 'remembered', { owed: task.counter - 1, forgotten: 1 });
      if (run !== this._run) return this.currentWord;
      task.decreaseCounter();
      return this._moveOn();
    } else {
      await assignReviewTomorrow(task);
    }
    // The answer is written; if a new run started meanwhile, the old buffer is gone.
    if (run !== this._run) return this.currentWord;
    this._removeCurrentTaskFromBuffer();
    this._refillPending = true;
    await this.maintainBuffer();
    if (run !== this._run) return this.currentWord;
    this._refillPending = false;
    return this._moveOn();
  }

  /** The learner's pace of new words, read at each fill so a change applies at the next one. */
  private async _newWordsPerDay(): Promise<number | null> {
    return readNewWordsPerDay(await Preferences.getInstance());
  }

  private _moveOn(): Word {
    this.pickNextWord();
    getPlatform().logger.debug(`[${this.buffer.map((task) => task.toString()).join(', ')}]`);
    return this.currentWord;
  }
}
