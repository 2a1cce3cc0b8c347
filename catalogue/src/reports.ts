// Word reports sent by the app: the request body checked strictly, member by member.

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

function isJsonArray(text: string, element: (value: unknown) => boolean): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    return false;
  }
  return Array.isArray(value) && value.every(element);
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
  // The lists travel as JSON text; the app writes them with JSON.stringify, so anything else is
  // not a report of ours.
  if (!isJsonArray(checked.part, (p) => typeof p === 'string')) {
    return { ok: false, message: '"word.part" must be the JSON text of an array of strings' };
  }
  if (!isJsonArray(checked.example, isObject)) {
    return { ok: false, message: '"word.example" must be the JSON text of an array of objects' };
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
