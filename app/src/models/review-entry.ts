import { Fields, fail, integerOrNull, oneOf, orElse, type Decoder } from '@zeli/protocol';

/** What a review-log entry records. */
export const ENTRY_KINDS = [
  'remembered',
  'forgotten',
  'marked_done',
  'unmarked_done',
  'undo',
  'switched',
  'retired',
] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

/** Entries that an undo can take back. */
export const ANSWER_KINDS: readonly EntryKind[] = ['remembered', 'forgotten'];
export const DONE_KINDS: readonly EntryKind[] = ['marked_done', 'unmarked_done'];

/** The columns of a task row that the log records before and after each change. */
export interface TaskState {
  memoryStage: number | null;
  nextViewTime: number | null;
  isDone: number | null;
  isNewTask: number | null;
  lastViewed: number | null;
  rememberedLastTime: number | null;
}

/** The engine's memory of a task in the current run. */
export interface RunState {
  /** Repetitions still owed. */
  owed: number | null;
  /** Forgotten at least once in the run (1), or not (0). */
  forgotten: number | null;
}

/** Each tracked column: its name in `tasks`, its stem in `review_log`, its field here. */
export const TRACKED_COLUMNS = [
  { column: 'memory_stage', stem: 'stage', field: 'memoryStage' },
  { column: 'next_view_time', stem: 'due', field: 'nextViewTime' },
  { column: 'is_done', stem: 'done', field: 'isDone' },
  { column: 'is_new_task', stem: 'new', field: 'isNewTask' },
  { column: 'last_viewed', stem: 'viewed', field: 'lastViewed' },
  { column: 'remembered_last_time', stem: 'remembered', field: 'rememberedLastTime' },
] as const satisfies readonly { column: string; stem: string; field: keyof TaskState }[];
export type TaskColumn = (typeof TRACKED_COLUMNS)[number]['column'];

type Source = Readonly<Record<string, unknown>>;

const id: Decoder<string> = (value, at) =>
  typeof value === 'string' && value !== '' ? value : fail(at, 'a non-empty text', value);

const idOrNull: Decoder<string | null> = orElse(
  (value, at) => {
    return typeof value === 'string' && value !== ''
      ? value
      : fail(at, 'a non-empty text or null', value);
  },
  () => null,
);

const count = integerOrNull(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, 'an integer or null');

const time: Decoder<number> = (value, at) =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0
    ? value
    : fail(at, 'a non-negative integer time', value);

const kind = oneOf(ENTRY_KINDS);

function state(f: Fields, suffix: 'before' | 'after'): TaskState {
  const result: Record<string, number | null> = {};
  for (const { stem, field } of TRACKED_COLUMNS) result[field] = f.get(`${stem}_${suffix}`, count);
  return result as unknown as TaskState;
}

/** One row of the review log. */
export class ReviewEntry {
  constructor(
    readonly entryId: string,
    readonly at: number,
    readonly kind: EntryKind,
    readonly wordbook: string,
    readonly word: string | null,
    readonly before: TaskState,
    readonly after: TaskState,
    readonly runBefore: RunState,
    readonly runAfter: RunState,
    readonly undoes: string | null,
    readonly fromWordbook: string | null,
  ) {}

  /**
   * From a `review_log` row, or from an entry of a backup file (the same keys): strict, so a
   * foreign or damaged entry is refused whole. The local `id` is not part of the record.
   */
  static fromMap(row: Source): ReviewEntry {
    const f = Fields.of(row, 'ReviewEntry');
    const entry = new ReviewEntry(
      f.get('entry_id', id),
      f.get('at', time),
      f.get('kind', kind),
      f.get('wordbook', id),
      f.get('word', idOrNull),
      state(f, 'before'),
      state(f, 'after'),
      { owed: f.get('owed_before', count), forgotten: f.get('forgotten_before', count) },
      { owed: f.get('owed_after', count), forgotten: f.get('forgotten_after', count) },
      f.get('undoes', idOrNull),
      f.get('from_wordbook', idOrNull),
    );
    if (entry.kind !== 'switched' && entry.word === null) f.fail('word', 'a word id');
    if (entry.kind === 'undo' && entry.undoes === null) f.fail('undoes', 'an entry id');
    return entry;
  }

  /** The row's columns (without the local `id`), as written to `review_log` and to a backup. */
  toMap(): Record<string, string | number | null> {
    const map: Record<string, string | number | null> = {
      entry_id: this.entryId,
      at: this.at,
      kind: this.kind,
      wordbook: this.wordbook,
      word: this.word,
    };
    for (const { stem, field } of TRACKED_COLUMNS) {
      map[`${stem}_before`] = this.before[field];
      map[`${stem}_after`] = this.after[field];
    }
    map['owed_before'] = this.runBefore.owed;
    map['owed_after'] = this.runAfter.owed;
    map['forgotten_before'] = this.runBefore.forgotten;
    map['forgotten_after'] = this.runAfter.forgotten;
    map['undoes'] = this.undoes;
    map['from_wordbook'] = this.fromWordbook;
    return map;
  }
}

/** The names of a `review_log` row's columns other than `id`, in table order. */
export const ENTRY_COLUMNS: readonly string[] = Object.keys(
  new ReviewEntry(
    'x',
    0,
    'switched',
    'x',
    null,
    state(Fields.of({}, 'ReviewEntry'), 'before'),
    state(Fields.of({}, 'ReviewEntry'), 'after'),
    { owed: null, forgotten: null },
    { owed: null, forgotten: null },
    null,
    null,
  ).toMap(),
);
