const dbNow = "(cast(strftime('%s','now') as int))";

/** The creation step of "words.db", run in this order on a fresh file. */
export const schemaStatements: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS wordbooks(' +
    'id TEXT PRIMARY KEY, ' +
    'name TEXT NOT NULL UNIQUE, ' +
    'description TEXT, ' +
    'short_description TEXT, ' +
    'creator TEXT, ' +
    'is_system_wordbook BOOLEAN, ' +
    'kanji_amount INTEGER NOT NULL, ' +
    'vocabulary_amount INTEGER NOT NULL, ' +
    'image_path TEXT, ' +
    'is_downloaded BOOLEAN DEFAULT FALSE)',
  'CREATE TABLE IF NOT EXISTS words(' +
    'id TEXT PRIMARY KEY, ' +
    'part TEXT, ' +
    'example TEXT, ' +
    'word_content TEXT, ' +
    'meaning TEXT, ' +
    'pronunciation TEXT, ' +
    'wordbook TEXT, ' +
    `created_at INTEGER DEFAULT ${dbNow}, ` +
    'audio_path TEXT, ' +
    "local_audio_path TEXT DEFAULT '')",
  'CREATE TABLE IF NOT EXISTS tasks(' +
    'id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
    'remote_id TEXT, ' +
    'word TEXT NOT NULL UNIQUE, ' +
    `created_at INTEGER DEFAULT ${dbNow}, ` +
    `updated_at INTEGER DEFAULT ${dbNow}, ` +
    'is_done BOOLEAN DEFAULT FALSE, ' +
    'last_viewed INTEGER, ' +
    'memory_stage INTEGER DEFAULT 0, ' +
    'remembered_last_time BOOLEAN DEFAULT FALSE, ' +
    'is_new_task BOOLEAN DEFAULT TRUE, ' +
    'next_view_time INTEGER, ' +
    'wordbook TEXT NOT NULL, ' +
    'is_active BOOLEAN DEFAULT TRUE)',
  'CREATE INDEX wordid_index on words(id);',
  'CREATE INDEX wordbookid_index on wordbooks(id);',
  'CREATE INDEX lastview_index on tasks(last_viewed);',
  'CREATE INDEX nextview_index on tasks(next_view_time);',
  'CREATE INDEX taskwordid_index on tasks(word);',
];

export const DB_NOW = dbNow;

/**
 * The wordbook being studied, recorded in the same transaction that switches the tasks over, so
 * that the database alone says which book is chosen (the preferences hold a copy for the views).
 * At most one row.
 */
export const chosenWordbookTable =
  'CREATE TABLE chosen_wordbook(' +
  'slot INTEGER PRIMARY KEY CHECK (slot = 1), ' +
  'id TEXT NOT NULL, ' +
  'name TEXT NOT NULL, ' +
  'description TEXT NOT NULL, ' +
  'kanji_amount INTEGER NOT NULL, ' +
  'vocabulary_amount INTEGER NOT NULL, ' +
  'image_path TEXT NOT NULL, ' +
  'creator TEXT NOT NULL, ' +
  'short_description TEXT NOT NULL, ' +
  `chosen_at INTEGER DEFAULT ${dbNow})`;

/**
 * A word's pitch accent and its kanji (JSON text, as the catalogue sends them). NULL for words
 * imported before, and for lists that carry neither.
 */
export const wordDetailColumns: readonly string[] = [
  'ALTER TABLE words ADD COLUMN accent TEXT',
  'ALTER TABLE words ADD COLUMN kanji TEXT',
];

/** The progress view groups the review log by day. */
export const reviewLogByDayIndex = 'CREATE INDEX review_log_at ON review_log(at)';

/** The version of each wordbook's word list that its words here came from (its entity tag). */
export const wordListVersionsTable =
  'CREATE TABLE word_list_versions(wordbook TEXT PRIMARY KEY, etag TEXT NOT NULL)';
