// Word reports sent by the app: validated strictly, stored one row each in <dataDir>/reports.db.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export const REPORT_TYPES = [
  'audioError',
  'explanationError',
  'exampleError',
  'elseError',
] as const;
export type ReportTypeName = (typeof REPORT_TYPES)[number];

/** Members of the reported word, as the app's `Word.toMap` writes them. */
export const REPORT_WORD_KEYS = [
  'id',
  'word_content',
  'meaning',
  'pronunciation',
  'wordbook',
  'audio_path',
  'part',
  'example',
] as const;
type ReportWordKey = (typeof REPORT_WORD_KEYS)[number];

/** The note field takes at most this many characters, counted as Unicode code points. */
export const MAX_DETAILS_LENGTH = 100;

export interface Report {
  word: Record<ReportWordKey, string>;
  type: ReportTypeName;
  details: string;
}

export type Validation = { ok: true; report: Report } | { ok: false; message: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Code points, so that a character outside the BMP (an emoji, a rare kanji) counts once. */
function codePointLength(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Checks a decoded request body; members beyond the checked ones are ignored. */
export function validateReport(body: unknown): Validation {
  if (!isObject(body)) return { ok: false, message: 'the body must be a JSON object' };
  const word = body.word;
  if (!isObject(word)) return { ok: false, message: '"word" must be an object' };
  const checked = {} as Record<ReportWordKey, string>;
  for (const key of REPORT_WORD_KEYS) {
    const value = word[key];
    if (typeof value !== 'string') {
      return { ok: false, message: `"word.${key}" must be a string` };
    }
    checked[key] = value;
  }
  const type = body.type;
  if (typeof type !== 'string' || !(REPORT_TYPES as readonly string[]).includes(type)) {
    return { ok: false, message: `"type" must be one of ${REPORT_TYPES.join(', ')}` };
  }
  const details = body.details;
  if (typeof details !== 'string') return { ok: false, message: '"details" must be a string' };
  if (codePointLength(details) > MAX_DETAILS_LENGTH) {
    return {
      ok: false,
      message: `"details" must be at most ${MAX_DETAILS_LENGTH} characters`,
    };
  }
  return { ok: true, report: { word: checked, type: type as ReportTypeName, details } };
}

export interface ReportStore {
  readonly path: string;
  insert(report: Report, receivedAt: number): void;
  close(): void;
}

const SCHEMA = `CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  received_at INTEGER NOT NULL,
  word_id TEXT NOT NULL,
  word_content TEXT NOT NULL,
  meaning TEXT NOT NULL,
  pronunciation TEXT NOT NULL,
  wordbook TEXT NOT NULL,
  audio_path TEXT NOT NULL,
  part TEXT NOT NULL,
  example TEXT NOT NULL,
  type TEXT NOT NULL,
  details TEXT NOT NULL
)`;

export function openReportStore(dataDir: string): ReportStore {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, 'reports.db');
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(SCHEMA);
  const insert = db.prepare(
    `INSERT INTO reports (received_at, word_id, word_content, meaning, pronunciation, wordbook,
       audio_path, part, example, type, details)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  return {
    path,
    insert(report, receivedAt) {
      const w = report.word;
      insert.run(
        receivedAt,
        w.id,
        w.word_content,
        w.meaning,
        w.pronunciation,
        w.wordbook,
        w.audio_path,
        w.part,
        w.example,
        report.type,
        report.details,
      );
    },
    close() {
      db.close();
    },
  };
}
