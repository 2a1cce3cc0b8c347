/** A word report (`POST /report`): the reported word, the kind of mistake, the learner's note. */
import { checkedJsonText, type Decoder, fail, Fields, isObject, list, oneOf, text } from './decode';
import { wordRowOf, type WordRow } from './word';

/** The kinds of mistake, in the order the report sheet lists them. */
export const REPORT_TYPES = [
  'audioError',
  'explanationError',
  'exampleError',
  'elseError',
] as const;
export type ReportTypeName = (typeof REPORT_TYPES)[number];

/** The note takes at most this many characters, counted as Unicode code points. */
export const MAX_DETAILS_LENGTH = 100;

/** The request body, its members in this order. */
export interface ReportBody {
  word: WordRow;
  type: ReportTypeName;
  details: string;
}

/** Code points, so that a character outside the BMP (an emoji, a rare kanji) counts once. */
function codePointLength(value: string): number {
  let count = 0;
  for (const _ of value) count++;
  return count;
}

/**
 * Whether a report can carry `value`: U+0000 is not a character a learner types, and PostgreSQL
 * cannot store it in a text column, so a report holding one is refused as malformed, whichever
 * store is behind the server.
 */
export function reportable(value: string): boolean {
  return !value.includes('\0');
}

const storableText: Decoder<string> = (value, at) => {
  const read = text(value, at);
  return reportable(read) ? read : fail(at, 'a text without the character U+0000', value);
};

const details: Decoder<string> = (value, at) =>
  typeof value === 'string' && codePointLength(value) <= MAX_DETAILS_LENGTH
    ? storableText(value, at)
    : fail(at, `a text of at most ${MAX_DETAILS_LENGTH} characters`, value);

// The lists travel as JSON text; the app writes them with JSON.stringify, so anything else is
// not a report of ours.
// Made on first use: the app, which only writes reports, never builds them.
let rowMembers: { [K in keyof WordRow]: Decoder<string> } | undefined;
const makeRowMembers = (): { [K in keyof WordRow]: Decoder<string> } => ({
  id: storableText,
  word_content: storableText,
  meaning: storableText,
  pronunciation: storableText,
  wordbook: storableText,
  audio_path: storableText,
  part: checkedJsonText(
    list(text, { expected: 'the JSON text of an array of texts', required: true }),
  ),
  example: checkedJsonText(
    list((value, at) => (isObject(value) ? value : fail(at, 'an object', value)), {
      expected: 'the JSON text of an array of objects',
      required: true,
    }),
  ),
});

/**
 * Reads a decoded request body; throws a DecodeError. Members beyond the read ones are
 * dropped, and the word keeps its lists as the JSON text it was sent with.
 */
export function decodeReport(body: unknown): ReportBody {
  const f = Fields.of(body, '');
  const w = f.fields('word');
  const members = (rowMembers ??= makeRowMembers());
  return {
    word: wordRowOf((key) => w.get(key, members[key])),
    type: f.get('type', oneOf(REPORT_TYPES)),
    details: f.get('details', details),
  };
}
