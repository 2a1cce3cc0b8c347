/*
 * Pins down what the decoders of `../src/index` accept, what they return and the exact words of
 * their errors. `complaint` turns a throw into its message, so the tables can compare plain
 * strings. The cases build on a few valid fixtures, of which a row spoils or leaves out a member,
 * so the expected message names that member. The string passed as origin (`Here`, `W`, `R`) comes
 * back as the prefix of the message.
 */
import { describe, expect, it } from 'vitest';
import {
  DecodeError,
  decodeCatalogueEntry,
  decodeReport,
  decodeWordJson,
  decodeWordRow,
  describePath,
  Fields,
  jsonText,
  list,
  text,
  type Path,
} from '../src/index';

/** The message a decoder throws for `value`, or a note that it threw none. */
function complaint(decode: () => unknown): string {
  try {
    decode();
  } catch (error) {
    // These checks run inside the catch block, so an error of another class makes the calling test
    // fail here instead of being compared by its message.
    expect(error).toBeInstanceOf(DecodeError);
    expect(error).toBeInstanceOf(TypeError);
    return (error as Error).message;
  }
  // An input accepted by mistake then fails the comparison with this text beside the expected
  // message.
  return 'no error';
}

describe('the error format', () => {
  // Numbers in a path are indexes from 0 but are worded from 1: `['kanji', 1, 'meanings']` becomes
  // `"kanji" entry 2: "meanings"`. Names that follow each other share one pair of quotes, joined
  // by a dot; a name after an index starts anew behind a colon.
  it.each<[Path, string]>([
    [[], 'the value'],
    [['meaning'], '"meaning"'],
    [['word', 'id'], '"word.id"'],
    [[0], 'entry 1'],
    [['kanji', 1, 'meanings'], '"kanji" entry 2: "meanings"'],
    [['kanji', 0, 'meanings', 3], '"kanji" entry 1: "meanings" entry 4'],
  ])('names the place %j as %s', (path, words) => {
    expect(describePath(path)).toBe(words);
  });

  // Each row holds a function instead of a result, since the decoding must run inside `complaint`
  // for its throw to be caught. With the origin `''` the message has no prefix and starts at the
  // path.
  it.each<[string, () => unknown, string]>([
    [
      'a top that is no object',
      () => Fields.of([1], 'Here'),
      'Here: the value must be an object, but is an array',
    ],
    [
      'a missing member',
      () => Fields.of({}, 'Here').get('name', text),
      'Here: "name" must be a text, but is missing',
    ],
    [
      'a nested member, without an origin',
      () =>
        Fields.of({ word: { id: 7 } }, '')
          .fields('word')
          .get('id', text),
      '"word.id" must be a text, but is the number 7',
    ],
    [
      'an element of a list',
      () => Fields.of({ l: ['a', null] }, 'Here').get('l', list(text, { expected: 'texts' })),
      'Here: "l" entry 2 must be a text, but is null',
    ],
    [
      'a list over its length',
      () => list(text, { expected: 'at most 1 text', max: 1 })(['a', 'b'], { origin: 'Here' }),
      'Here: the value must be at most 1 text, but is an array',
    ],
    [
      'JSON text that is not JSON',
      () => jsonText(text)('{', { origin: 'Here' }),
      'Here: the value must be JSON text, but is a text that is not JSON',
    ],
  ])('%s', (_name, decode, message) => {
    expect(complaint(decode)).toBe(message);
  });

  it('never repeats a text it was given, only its kind', () => {
    const secret = 'x'.repeat(1000);
    // The long text stands in `_id`, where a text is fine, so decoding goes on to the missing
    // `name` and complains of that.
    expect(complaint(() => decodeCatalogueEntry({ _id: secret }, 'E'))).toBe(
      'E: "name" must be a text, but is missing',
    );
    // Here the long text is itself the refused value, a text where a list is due. Looking for just
    // three x's also catches a message that quotes a shortened piece of it.
    expect(
      complaint(() => Fields.of({ n: secret }, 'E').get('n', list(text, { expected: 'a list' }))),
    ).not.toContain('xxx');
  });
});

/**
 * `part` and `example` are JSON text, not arrays: `decodeReport` checks that text and hands it on
 * as it is, while `decodeWordRow`, which gets the same object below, parses it into lists.
 */
const word = {
  id: 'w1',
  word_content: '猫',
  meaning: 'cat',
  pronunciation: 'ねこ',
  wordbook: 'b1',
  audio_path: '/audio/neko.mp3',
  part: '["noun"]',
  example: '[{"example":"猫","meaning":"cat"}]',
};
const report = { word, type: 'audioError', details: 'the audio is cut short' };

describe('decodeReport', () => {
  it('keeps the body in its order, its lists as the text they came as, and drops the rest', () => {
    // The members come in another order than the result's, with two unknown ones: `extra` at the
    // top and `x` inside the word.
    const decoded = decodeReport({
      extra: 1,
      details: report.details,
      type: 'audioError',
      word: { ...word, x: 2 },
    });
    expect(decoded).toEqual(report);
    // `toEqual` ignores the order of keys, so the order is compared separately, for the body and
    // for its word.
    expect(Object.keys(decoded)).toEqual(['word', 'type', 'details']);
    expect(Object.keys(decoded.word)).toEqual(Object.keys(word));
  });

  // Spreading `report` and then setting a member to undefined counts as leaving it out, hence "is
  // missing". The JSON texts are checked down to their elements although they are kept as text:
  // `'[1]'` parses, but its first entry is a number. `'null'` parses too and is refused as null,
  // not as broken JSON.
  it.each<[string, unknown, string]>([
    ['a list', [report], 'the value must be an object, but is an array'],
    ['no word', { ...report, word: undefined }, '"word" must be an object, but is missing'],
    [
      'a word without its id',
      { ...report, word: { ...word, id: undefined } },
      '"word.id" must be a text, but is missing',
    ],
    [
      'parts that are not JSON',
      { ...report, word: { ...word, part: 'noun' } },
      '"word.part" must be JSON text, but is a text that is not JSON',
    ],
    [
      'parts as JSON null',
      { ...report, word: { ...word, part: 'null' } },
      '"word.part" must be the JSON text of an array of texts, but is null',
    ],
    [
      'a part that is a number',
      { ...report, word: { ...word, part: '[1]' } },
      '"word.part" entry 1 must be a text, but is the number 1',
    ],
    [
      'examples that are texts',
      { ...report, word: { ...word, example: '["x"]' } },
      '"word.example" entry 1 must be an object, but is a text',
    ],
    [
      'an unknown type',
      { ...report, type: 'typo' },
      '"type" must be one of audioError, explanationError, exampleError, elseError, but is a text',
    ],
    [
      'details of 101 characters',
      { ...report, details: '😀'.repeat(101) },
      '"details" must be a text of at most 100 characters, but is a text',
    ],
    [
      'a word member holding U+0000',
      { ...report, word: { ...word, meaning: 'c\u0000at' } },
      '"word.meaning" must be a text without the character U+0000, but is a text',
    ],
  ])('refuses %s', (_name, body, message) => {
    expect(complaint(() => decodeReport(body))).toBe(message);
  });

  it('counts the details in characters, not UTF-16 units', () => {
    // The emoji is one character but two UTF-16 units, so 100 of them sit exactly at the limit
    // while the string's length is 200. The table above refuses 101.
    expect(decodeReport({ ...report, details: '😀'.repeat(100) }).details).toHaveLength(200);
  });
});

describe('decodeWordJson', () => {
  // The four members a word cannot do without here. This form names its id `_id`, while the rows
  // of `decodeWordRow` use `id`.
  const minimal = { _id: 'w1', word_content: '猫', meaning: 'cat', wordbook: 'b1' };

  it('reads missing and null optional members as empty', () => {
    // The first case leaves the optional members out and the second sets them to null; both must
    // give the same word, with empty texts and lists in place of null or undefined.
    for (const empty of [
      {},
      {
        pronunciation: null,
        part: null,
        example: null,
        audio_path: null,
        accent: null,
        kanji: null,
      },
    ]) {
      expect(decodeWordJson({ ...minimal, ...empty }, 'W')).toEqual({
        id: 'w1',
        wordContent: '猫',
        meaning: 'cat',
        pronunciation: '',
        wordbook: 'b1',
        part: [],
        example: [],
        audioPath: '',
        accent: [],
        kanji: [],
      });
    }
  });

  // One mora allows a `drop` of 0 or 1, so 2 is refused. That rule ties two members together, so
  // the message names the whole phrase, whereas an empty `morae` is reported at the member itself.
  it.each<[string, unknown, string]>([
    [
      'a phrase whose fall lies beyond its morae',
      { accent: [{ morae: ['ア'], drop: 2 }] },
      'W: "accent" entry 1 must be a phrase with a "drop" from 0 to its number of morae, but is an object',
    ],
    [
      'a phrase without morae',
      { accent: [{ morae: [], drop: 0 }] },
      'W: "accent" entry 1: "morae" must be 1 to 40 morae, each a short text, but is an empty array',
    ],
    [
      'a kanji of two characters',
      { kanji: [{ literal: '学生' }] },
      'W: "kanji" entry 1: "literal" must be one character, but is a text',
    ],
    [
      'a stroke count below 0',
      { kanji: [{ literal: '学', strokes: -1 }] },
      'W: "kanji" entry 1: "strokes" must be a small whole number or null, but is the number -1',
    ],
  ])('refuses %s', (_name, members, message) => {
    // The table types the members as unknown, and a spread needs an object type, hence the cast.
    // They are spread last so that they add to `minimal` or override it.
    expect(complaint(() => decodeWordJson({ ...minimal, ...(members as object) }, 'W'))).toBe(
      message,
    );
  });
});

describe('decodeWordRow', () => {
  // `accent` is a NULL column and `kanji` a JSON text with only two of its members, so the row
  // covers both an empty list and the filling in of defaults.
  const row = { ...word, accent: null, kanji: '[{"literal":"猫","meanings":["cat"]}]' };

  it('reads the lists from their JSON text, NULL columns as empty', () => {
    const decoded = decodeWordRow({ ...row, part: null, example: null }, 'R');
    expect(decoded).toMatchObject({ id: 'w1', part: [], example: [], accent: [] });
    // Members absent from the JSON are filled in: the readings `on` and `kun` as empty lists, the
    // numbers as null.
    expect(decoded.kanji).toEqual([
      { literal: '猫', meanings: ['cat'], on: [], kun: [], strokes: null, grade: null, jlpt: null },
    ]);
    expect(decodeWordRow(row, 'R').example).toEqual([{ example: '猫', meaning: 'cat' }]);
  });

  // A NULL column reads as an empty list, but a column holding the JSON text `null` is an error.
  // In the last row `id` is overridden with undefined, which shows that `_id` is not taken in its
  // place.
  it.each<[string, object, string]>([
    [
      'a list column holding JSON null',
      { part: 'null' },
      'R: "part" must be the JSON text of an array, but is null',
    ],
    [
      'a list column that is no text',
      { example: 3 },
      'R: "example" must be JSON text, but is the number 3',
    ],
    [
      'an accent column that is not JSON',
      { accent: '[' },
      'R: "accent" must be JSON text, but is a text that is not JSON',
    ],
    [
      "the id under the list's name only",
      { id: undefined, _id: 'w1' },
      'R: "id" must be a text, but is missing',
    ],
  ])('refuses %s', (_name, columns, message) => {
    expect(complaint(() => decodeWordRow({ ...row, ...columns }, 'R'))).toBe(message);
  });
});
