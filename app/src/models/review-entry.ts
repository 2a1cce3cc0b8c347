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

function describe(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return `a ${typeof value}`;
}

function fail(key: string, wanted: string, value: unknown): never {
  throw new TypeError(`ReviewEntry: "${key}" must be ${wanted}, but is ${describe(value)}`);
}

function text(row: Source, key: string): string {
  const value = row[key];
  if (typeof value !== 'string' || value === '') fail(key, 'a non-empty text', value);
  return value;
}

function optionalText(row: Source, key: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value === '') fail(key, 'a non-empty text or null', value);
  return value;
}

function optionalInt(row: Source, key: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    fail(key, 'an integer or null', value);
  }
  return value;
}

function state(row: Source, suffix: 'before' | 'after'): TaskState {
  const result: Record<string, number | null> = {};
  for (const { stem, field } of TRACKED_COLUMNS) {
    result[field] = optionalInt(row, `${stem}_${suffix}`);
  }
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
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      throw new TypeError(`ReviewEntry: expected an object, but got ${describe(row)}`);
    }
    const kind = row['kind'];
    if (typeof kind !== 'string' || !(ENTRY_KINDS as readonly string[]).includes(kind)) {
      fail('kind', `one of ${ENTRY_KINDS.join(', ')}`, kind);
    }
    const at = row['at'];
    if (typeof at !== 'number' || !Number.isSafeInteger(at) || at < 0) {
      fail('at', 'a non-negative integer time', at);
    }
    const entry = new ReviewEntry(
      text(row, 'entry_id'),
      at,
      kind as EntryKind,
      text(row, 'wordbook'),
      optionalText(row, 'word'),
      state(row, 'before'),
      state(row, 'after'),
      { owed: optionalInt(row, 'owed_before'), forgotten: optionalInt(row, 'forgotten_before') },
      { owed: optionalInt(row, 'owed_after'), forgotten: optionalInt(row, 'forgotten_after') },
      optionalText(row, 'undoes'),
      optionalText(row, 'from_wordbook'),
    );
    if (entry.kind !== 'switched' && entry.word === null) fail('word', 'a word id', null);
    if (entry.kind === 'undo' && entry.undoes === null) fail('undoes', 'an entry id', null);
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
    state({}, 'before'),
    state({}, 'after'),
    { owed: null, forgotten: null },
    { owed: null, forgotten: null },
    null,
    null,
  ).toMap(),
);
