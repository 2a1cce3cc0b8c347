/**
 * The review log: one row per answer, done-mark, undo and wordbook switch, appended in the
 * same transaction as the change it records and never changed afterwards. Undo, backup,
 * statistics and the scheduler read it.
 *
 * For a change to a task, each tracked column of the task row appears twice, as it was before
 * (`*_before`) and after (`*_after`); the task row is written from the `*_after` values, so the
 * log and the row cannot disagree. Rows are matched to tasks by word id, which is the same on
 * every device (task ids are not).
 */
export const reviewLogStatements: readonly string[] = [
  'CREATE TABLE review_log(' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    // Random and stable across devices: a merged backup keeps each entry once.
    'entry_id TEXT NOT NULL UNIQUE, ' +
    // App time, whole seconds since the epoch.
    'at INTEGER NOT NULL, ' +
    "kind TEXT NOT NULL CHECK (kind IN ('remembered', 'forgotten', 'marked_done', " +
    "'unmarked_done', 'undo', 'switched', 'retired')), " +
    'wordbook TEXT NOT NULL, ' +
    'word TEXT, ' +
    'stage_before INTEGER, stage_after INTEGER, ' +
    'due_before INTEGER, due_after INTEGER, ' +
    'done_before INTEGER, done_after INTEGER, ' +
    'new_before INTEGER, new_after INTEGER, ' +
    'viewed_before INTEGER, viewed_after INTEGER, ' +
    'remembered_before INTEGER, remembered_after INTEGER, ' +
    // Repetitions owed in the current run and whether the word was forgotten in it: memory only
    // in the engine, kept here so an undo can give them back.
    'owed_before INTEGER, owed_after INTEGER, ' +
    'forgotten_before INTEGER, forgotten_after INTEGER, ' +
    // kind 'undo': the entry_id of the entry it takes back.
    'undoes TEXT, ' +
    // kind 'switched': the wordbook studied before (NULL on the first choice).
    'from_wordbook TEXT)',
  'CREATE INDEX review_log_word ON review_log(word)',
  'CREATE INDEX review_log_wordbook ON review_log(wordbook, id)',
  'CREATE UNIQUE INDEX review_log_undoes ON review_log(undoes) WHERE undoes IS NOT NULL',
  'CREATE TRIGGER review_log_no_update BEFORE UPDATE ON review_log ' +
    "BEGIN SELECT RAISE(ABORT, 'review_log is append-only'); END",
  'CREATE TRIGGER review_log_no_delete BEFORE DELETE ON review_log ' +
    "BEGIN SELECT RAISE(ABORT, 'review_log is append-only'); END",
];
