import { convertIntToDateTime } from '../utils/times';
import { Word } from './word';
import { Fields, fail, integer, orElse, text, textOrEmpty, type Decoder } from '@zeli/protocol';

type Source = Readonly<Record<string, unknown>>;

/** Writes a task's done flag to the store (`updateIsDone`). */
export type DoneWriter = (task: Task, value: boolean) => Promise<void>;

/** A time column: whole seconds that convertIntToDateTime can turn into a date. */
function time(expected: string): Decoder<number> {
  return (value, at) => {
    if (typeof value !== 'number' || !Number.isInteger(value)) return fail(at, expected, value);
    try {
      convertIntToDateTime(value);
    } catch {
      return fail(at, 'a representable time', value);
    }
    return value;
  };
}
const requiredTime = time('an integer time');
// Missing counts as null for the two optional times, as for remote_id.
const optionalTime = orElse(time('an integer time or null'), () => null);

const word: Decoder<Word> = (value, at) =>
  value instanceof Word ? value : fail(at, 'a Word', value);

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
    const f = Fields.of(row, 'Task.fromMap');
    const id = f.get('id', integer);
    const w = f.get('word', word);
    const memoryStage = f.get('memory_stage', integer);
    f.get('wordbook', text);
    f.get('remote_id', textOrEmpty);
    f.get('created_at', requiredTime);
    f.get('updated_at', requiredTime);
    f.get('last_viewed', optionalTime);
    f.get('next_view_time', optionalTime);
    return new Task(id, w, row['is_done'] !== 0, memoryStage, row['is_new_task'] !== 0);
  }

  /**
   * Sets the done flag at once and writes it with `write`; when the write fails the flag goes
   * back to what it was, so the record never shows a state the store did not take. The writer
   * comes from the caller (`services/mark-done`): the store makes Task records, so the record
   * cannot import it without an import cycle.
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
