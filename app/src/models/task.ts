import { convertIntToDateTime } from '../utils/times';
import { Word } from './word';

type Source = Readonly<Record<string, unknown>>;

/** Writes a task's done flag to the store (`updateIsDone`). */
export type DoneWriter = (task: Task, value: boolean) => Promise<void>;

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  return `a ${typeof value}`;
}

function integer(row: Source, key: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Task.fromMap: "${key}" must be an integer, but is ${describe(value)}`);
  }
  return value;
}

function time(row: Source, key: string, nullable: boolean): void {
  const value = row[key];
  if (nullable && value === null) return;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    const wanted = nullable ? 'an integer time or null' : 'an integer time';
    throw new TypeError(`Task.fromMap: "${key}" must be ${wanted}, but is ${describe(value)}`);
  }
  try {
    convertIntToDateTime(value);
  } catch {
    throw new TypeError(`Task.fromMap: "${key}" (${value}) lies outside the representable times`);
  }
}

/** The learning state of one word in one wordbook. */
export class Task {
  /** False once the user has forgotten this word in the current run. */
  neverForgotten = true;
  /** Repetitions still owed in the current run, 0 to 4. */
  counter = 0;

  private _isDone: boolean;

  constructor(
    readonly id: number,
    readonly word: Word,
    isDone: boolean,
    readonly memoryStage: number,
    readonly isNewTask: boolean,
  ) {
    this._isDone = isDone;
  }

  /** Finished: completed by learning or marked done by the user. Changed only by setDone. */
  get isDone(): boolean {
    return this._isDone;
  }

  /** From a `tasks` row whose "word" entry already holds the task's Word. */
  static fromMap(row: Source): Task {
    if (typeof row !== 'object' || row === null) {
      throw new TypeError(`Task.fromMap: expected a row, but got ${describe(row)}`);
    }
    const id = integer(row, 'id');
    const word = row['word'];
    if (!(word instanceof Word)) {
      throw new TypeError(`Task.fromMap: "word" must be a Word, but is ${describe(word)}`);
    }
    const memoryStage = integer(row, 'memory_stage');
    const wordbook = row['wordbook'];
    if (typeof wordbook !== 'string') {
      throw new TypeError(`Task.fromMap: "wordbook" must be a text, but is ${describe(wordbook)}`);
    }
    const remoteId = row['remote_id'];
    if (remoteId !== undefined && remoteId !== null && typeof remoteId !== 'string') {
      throw new TypeError(
        `Task.fromMap: "remote_id" must be a text or null, but is ${describe(remoteId)}`,
      );
    }
    time(row, 'created_at', false);
    time(row, 'updated_at', false);
    // Missing counts as null for the two optional times, as for remote_id.
    if (row['last_viewed'] !== undefined) time(row, 'last_viewed', true);
    if (row['next_view_time'] !== undefined) time(row, 'next_view_time', true);
    return new Task(id, word, row['is_done'] !== 0, memoryStage, row['is_new_task'] !== 0);
  }

  /**
   * Sets the done flag at once and writes it with `write`; when the write fails the flag goes
   * back to what it was, so the record never shows a state the store did not take. The store's
   * writer is given by the caller (`services/mark-done`), so the record has no import of the
   * store, which makes records of its rows.
   */
  async setDone(value: boolean, write: DoneWriter): Promise<void> {
    const previous = this._isDone;
    this._isDone = value;
    try {
      await write(this, value);
    } catch (error) {
      // A later setDone may have changed it meanwhile; leave that one alone.
      if (this._isDone === value) this._isDone = previous;
      throw error;
    }
  }

  /** After an undo has written the row back: the record takes the flag the row now holds. */
  restoreDone(value: boolean): void {
    this._isDone = value;
  }

  increaseCounter(): void {
    this.neverForgotten = false;
    if (this.counter < 4) this.counter += 1;
  }

  /** Made from a row forgotten earlier today: forgotten, owing `owed` repetitions (0 to 4). */
  resumeForgotten(owed: number): void {
    this.neverForgotten = false;
    this.counter = Math.max(0, Math.min(4, Math.trunc(owed)));
  }

  decreaseCounter(): void {
    if (this.counter > 0) this.counter -= 1;
  }

  toString(): string {
    return `<task ${this.word.wordContent}>`;
  }
}
