/**
 * The backup file: JSON lines, one record per line, so a file cut short is told apart from a
 * whole one (the last line counts the lines), each line can be checked on its own, and the file
 * stays readable in any text editor. The first line names the format and its version; then come
 * the wordbooks, the tasks, the review log, the learner's choice and settings; the last line ends it.
 *
 * ```
 * {"format":"zeli-backup","version":1,"createdAt":1767225600}
 * {"type":"wordbook","id":"…","name":"…",…}
 * {"type":"task","word":"…","wordbook":"…","memory_stage":2,…}
 * {"type":"entry","entry_id":"…","at":…,"kind":"remembered",…}
 * {"type":"choice","wordbook":"…"}
 * {"type":"preference","key":"audioAutoPlay","value":{"type":"bool","value":true}}
 * {"type":"end","lines":7}
 * ```
 */

import { DecodeError, describePath, fail, Fields, isObject, type Decoder } from '@zeli/protocol';
import { ReviewEntry } from './review-entry';
import { readWordbookRow, type WordbookRow } from './wordbook';

export const BACKUP_FORMAT = 'zeli-backup';
export const BACKUP_VERSION = 1;

/** A wordbook named by the file, as the `wordbooks` table keeps it. */
export type BackupWordbook = WordbookRow;

/** A task's learning state, keyed by its word (task ids differ from device to device). */
export interface BackupTask {
  word: string;
  wordbook: string;
  memory_stage: number;
  next_view_time: number | null;
  is_done: number;
  is_new_task: number;
  last_viewed: number | null;
  remembered_last_time: number;
}

/** A preference as the preferences store keeps it: its type and value. */
export interface BackupPreference {
  key: string;
  type: 'string' | 'int' | 'bool';
  value: string | number | boolean;
}

export interface BackupData {
  createdAt: number;
  wordbooks: BackupWordbook[];
  tasks: BackupTask[];
  entries: ReviewEntry[];
  /** The wordbook studied when the file was made. */
  choice: string | null;
  preferences: BackupPreference[];
}

/** A file that cannot be restored; the message is for the learner. */
export class BackupFileError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupFileError';
  }
}

export const NOT_A_BACKUP = 'This file is not a Zeli backup.';
export const EMPTY_FILE = 'This file is empty.';
export const NEWER_VERSION =
  'This backup was made by a newer version of Zeli. Update the app, then restore it.';
export const INCOMPLETE = 'This backup is incomplete: the file was cut short.';

function damaged(line: number, detail: string): BackupFileError {
  return new BackupFileError(`This backup is damaged (line ${line}): ${detail}`);
}

type Source = Readonly<Record<string, unknown>>;

const name: Decoder<string> = (value, at) =>
  typeof value === 'string' && value !== '' ? value : fail(at, 'a text', value);

const int: Decoder<number> = (value, at) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fail(at, 'an integer', value);

const intOrNull: Decoder<number | null> = (value, at) =>
  value === null
    ? null
    : typeof value === 'number' && Number.isSafeInteger(value)
      ? value
      : fail(at, 'an integer or null', value);

const flag: Decoder<number> = (value, at) => {
  const n = int(value, at);
  return n === 0 || n === 1 ? n : fail(at, '0 or 1', value);
};

/** Reads one line's record; a member of the wrong kind damages the file at that line. */
function readLine<T>(record: Source, line: number, read: (f: Fields) => T): T {
  try {
    return read(Fields.of(record, ''));
  } catch (error) {
    if (!(error instanceof DecodeError)) throw error;
    throw damaged(line, `${describePath(error.path)} must be ${error.expected}`);
  }
}

function wordbookLine(source: Source, line: number): BackupWordbook {
  return readLine(source, line, (f) => readWordbookRow(f, name, int));
}

function taskLine(source: Source, line: number): BackupTask {
  return readLine(source, line, (f) => {
    const stage = f.get('memory_stage', int);
    if (stage < 0 || stage > 5) throw damaged(line, '"memory_stage" must lie between 0 and 5');
    return {
      word: f.get('word', name),
      wordbook: f.get('wordbook', name),
      memory_stage: stage,
      next_view_time: f.get('next_view_time', intOrNull),
      is_done: f.get('is_done', flag),
      is_new_task: f.get('is_new_task', flag),
      last_viewed: f.get('last_viewed', intOrNull),
      remembered_last_time: f.get('remembered_last_time', flag),
    };
  });
}

function preferenceLine(source: Source, line: number): BackupPreference {
  const key = readLine(source, line, (f) => f.get('key', name));
  const stored = source['value'];
  if (!isObject(stored)) throw damaged(line, '"value" must be a typed value');
  const type = stored['type'];
  const value = stored['value'];
  const ok =
    (type === 'string' && typeof value === 'string') ||
    (type === 'int' && typeof value === 'number' && Number.isSafeInteger(value)) ||
    (type === 'bool' && typeof value === 'boolean');
  if (!ok) throw damaged(line, `the value of "${key}" does not match its type`);
  return { key, type, value };
}

/** Writes the file's text. */
export function encodeBackup(data: BackupData): string {
  const lines: unknown[] = [
    { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: data.createdAt },
    ...data.wordbooks.map((w) => ({ type: 'wordbook', ...w })),
    ...data.tasks.map((t) => ({ type: 'task', ...t })),
    ...data.entries.map((e) => ({ type: 'entry', ...e.toMap() })),
    ...(data.choice === null ? [] : [{ type: 'choice', wordbook: data.choice }]),
    ...data.preferences.map(({ key, type, value }) => ({
      type: 'preference',
      key,
      value: { type, value },
    })),
  ];
  lines.push({ type: 'end', lines: lines.length + 1 });
  return lines.map((line) => JSON.stringify(line)).join('\n') + '\n';
}

/**
 * Reads and checks the whole file before anything is written: its format, its version, every
 * line's types, that no word, wordbook or log entry appears twice, that every task names a
 * wordbook named before it, and that it ends with its line count. Fails with `BackupFileError`.
 */
export function decodeBackup(content: string): BackupData {
  const raw = content.replace(/^\uFEFF/, '');
  if (raw.trim() === '') throw new BackupFileError(EMPTY_FILE);
  const lines = raw.split(/\r?\n/);
  // Blank lines after the last record (an editor's, a transfer's) carry nothing.
  while (lines.length > 0 && lines[lines.length - 1]!.trim() === '') lines.pop();
  const parsed: unknown[] = [];
  for (const [i, line] of lines.entries()) {
    try {
      parsed.push(JSON.parse(line));
    } catch {
      // A first line that is not JSON is some other file; a later one was cut or damaged.
      if (i === 0) throw new BackupFileError(NOT_A_BACKUP);
      if (i === lines.length - 1) throw new BackupFileError(INCOMPLETE);
      throw damaged(i + 1, 'not a record');
    }
  }
  const header = parsed[0];
  if (!isObject(header) || header['format'] !== BACKUP_FORMAT) {
    throw new BackupFileError(NOT_A_BACKUP);
  }
  const version = header['version'];
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    throw damaged(1, '"version" must be a whole number');
  }
  if (version > BACKUP_VERSION) throw new BackupFileError(NEWER_VERSION);
  const createdAt = readLine(header, 1, (f) => f.get('createdAt', int));

  const data: BackupData = {
    createdAt,
    wordbooks: [],
    tasks: [],
    entries: [],
    choice: null,
    preferences: [],
  };
  const seen = { wordbook: new Set<string>(), task: new Set<string>(), entry: new Set<string>() };
  const keys = new Set<string>();
  let ended = false;
  for (let i = 1; i < parsed.length; i++) {
    const line = i + 1;
    const record = parsed[i];
    if (ended) throw damaged(line, 'a record after the end');
    if (!isObject(record)) throw damaged(line, 'not a record');
    switch (record['type']) {
      case 'wordbook': {
        const wordbook = wordbookLine(record, line);
        if (seen.wordbook.has(wordbook.id)) {
          throw damaged(line, `wordbook "${wordbook.id}" appears twice`);
        }
        seen.wordbook.add(wordbook.id);
        data.wordbooks.push(wordbook);
        break;
      }
      case 'task': {
        const task = taskLine(record, line);
        if (seen.task.has(task.word)) throw damaged(line, `word "${task.word}" appears twice`);
        // Wordbooks come first in the file.
        if (!seen.wordbook.has(task.wordbook)) {
          throw damaged(line, `wordbook "${task.wordbook}" is not named before`);
        }
        seen.task.add(task.word);
        data.tasks.push(task);
        break;
      }
      case 'entry': {
        let entry: ReviewEntry;
        try {
          entry = ReviewEntry.fromMap(record);
        } catch (error) {
          throw damaged(line, error instanceof Error ? error.message : String(error));
        }
        if (seen.entry.has(entry.entryId)) {
          throw damaged(line, `log entry "${entry.entryId}" appears twice`);
        }
        seen.entry.add(entry.entryId);
        data.entries.push(entry);
        break;
      }
      case 'choice':
        if (data.choice !== null) throw damaged(line, 'a second choice of wordbook');
        data.choice = readLine(record, line, (f) => f.get('wordbook', name));
        if (!seen.wordbook.has(data.choice)) {
          throw damaged(line, `wordbook "${data.choice}" is not named before`);
        }
        break;
      case 'preference': {
        const preference = preferenceLine(record, line);
        if (keys.has(preference.key)) throw damaged(line, `"${preference.key}" appears twice`);
        keys.add(preference.key);
        data.preferences.push(preference);
        break;
      }
      case 'end':
        if (record['lines'] !== parsed.length || i !== parsed.length - 1) {
          throw new BackupFileError(INCOMPLETE);
        }
        ended = true;
        break;
      default:
        throw damaged(line, `unknown record type ${JSON.stringify(record['type'])}`);
    }
  }
  if (!ended) throw new BackupFileError(INCOMPLETE);
  return data;
}
