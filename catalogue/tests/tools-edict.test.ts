/*
 * Checks how lines of the EDICT dictionary become the headword, reading, meaning and
 * part-of-speech texts of an entry. Most cases go through one helper that parses a line, picks the
 * senses worth teaching and formats only those. Whole texts, with a header and broken lines or in
 * EUC-JP, go through parseEdict instead. The last block checks the table that turns a
 * part-of-speech code into its text.
 */
import { describe, expect, it } from 'vitest';
import {
  formatMeaning,
  parseEdict,
  parseEdictLine,
  partsOfSpeech,
  teachableSenses,
} from '../tools/lib/edict';
import { posText } from '../tools/lib/pos-table';

/**
 * The null check makes an unparsable line fail with its own text. In the result, meaning and parts
 * come from the chosen senses, while senses is still the parser's full list.
 */
const read = (line: string) => {
  const e = parseEdictLine(line);
  if (e === null) throw new Error(`no entry in ${line}`);
  const senses = teachableSenses(e);
  return { ...e, meaning: formatMeaning(senses), parts: partsOfSpeech(senses) };
};

describe('EDICT lines', () => {
  it('reads headword, reading, senses and parts of speech without markup', () => {
    // Glosses of one sense are joined with a comma and senses with a semicolon, and the comma
    // inside the brackets of sense 3 splits nothing. The tag n occurs in all three senses but
    // gives one part of speech.
    const e = read(
      '〆切 [しめきり] /(n) (1) deadline/closing/(n) (2) cofferdam/(adj-no,n) (3) closed (door, window, etc.)/(P)/',
    );
    expect(e).toMatchObject({
      headword: '〆切',
      reading: 'しめきり',
      common: true,
      meaning: '1. deadline, closing; 2. cofferdam; 3. closed (door, window, etc.)',
      parts: ['noun', "noun which may take the genitive case particle 'no'"],
    });
  });

  it.each([
    // kana-only headword: no reading; a single sense is not numbered
    ['アーチ /(n) arch/(P)/', { headword: 'アーチ', reading: '', meaning: 'arch', common: true }],
    // usage, field and loanword tags go, front and back; the entry is not common without (P)
    [
      'Ｙシャツ [ワイシャツ] /(n) (uk) (abbr) shirt (wasei: white shirt)/business shirt/',
      { meaning: 'shirt, business shirt', common: false },
    ],
    [
      '素子 [そし] /(n) {comp} (comp) element/(See 素子・もとこ) device/',
      { meaning: 'element, device' },
    ],
    // parentheses that belong to the gloss stay
    [
      '〇 [まる] /(n) circle (sometimes used for zero)/',
      { meaning: 'circle (sometimes used for zero)' },
    ],
    // EDICT2: variants with their own marks, entry number at the end
    [
      '締め切り;〆切(P) [しめきり(P)] /(n) (1) deadline/(2) cofferdam/EntL1390240X/',
      {
        headword: '締め切り',
        reading: 'しめきり',
        common: true,
        meaning: '1. deadline; 2. cofferdam',
      },
    ],
  ])('%s', (line, expected) => {
    // The match is partial, so each row names only the members it is about. In the EDICT2 row the
    // first variant becomes the headword, and the entry is common although that variant itself has
    // no (P).
    expect(read(line)).toMatchObject(expected);
  });

  it('gives a sense without its own part of speech the one before it', () => {
    const e = read('成る [なる] /(v5r,vi) (1) to become/(2) to result in/(P)/');
    expect(e.senses.map((s) => s.pos)).toEqual([
      ['v5r', 'vi'],
      ['v5r', 'vi'],
    ]);
    // Both senses carry the same two codes, yet each text is listed once.
    expect(e.parts).toEqual(["Godan verb with 'ru' ending", 'intransitive verb']);
  });

  it('drops archaic senses unless nothing else is left, and keeps the first five', () => {
    // Numbers are given after the archaic sense is dropped, so object moves from 3 to 2.
    expect(read('物 [もの] /(n) (1) thing/(2) (arch) ghost/(3) object/').meaning).toBe(
      '1. thing; 2. object',
    );
    // The only sense is archaic and therefore stays; being single, it gets no number.
    expect(read('候 [そうろう] /(v5r) (arch) to be/').meaning).toBe('to be');
    const many = Array.from({ length: 8 }, (_, i) => `(${i + 1}) s${i + 1}`).join('/');
    expect(read(`多 [た] /(n) ${many}/`).meaning).toBe('1. s1; 2. s2; 3. s3; 4. s4; 5. s5');
  });

  it('skips the header and malformed lines', () => {
    const text = [
      '　？？？ /EDICT, EDICT_SUB(P), EDICT2 Japanese-English Electronic Dictionary Files/',
      'no slashes here',
      '人 [ひと] /(n) person/(P)/',
      '',
    ].join('\n');
    // Of the four lines only one gives an entry; the others, the empty last one included, are
    // passed over without an error.
    expect(parseEdict(text).map((e) => e.headword)).toEqual(['人']);
  });

  it('decodes the EUC-JP the Debian files are written in', () => {
    // 人 [ひと] /(n) person/(P)/ in EUC-JP
    const bytes = Buffer.concat([
      Buffer.from([0xbf, 0xcd]),
      Buffer.from(' [', 'ascii'),
      Buffer.from([0xa4, 0xd2, 0xa4, 0xc8]),
      Buffer.from('] /(n) person/(P)/\n', 'ascii'),
    ]);
    // parseEdict takes a string, so decoding is the caller's task.
    const [e] = parseEdict(new TextDecoder('euc-jp').decode(bytes));
    expect(e).toMatchObject({ headword: '人', reading: 'ひと', common: true });
  });
});

describe('part-of-speech texts', () => {
  it.each([
    ['v5r', "Godan verb with 'ru' ending"],
    ['v1', 'Ichidan verb'],
    ['adj-na', 'na-adjective'],
    ['adj-i', 'i-adjective'],
    ['v2r-s', 'Nidan verb (archaic)'],
    ['v4k', 'Yodan verb (archaic)'],
    ['uk', undefined],
  ])('%s', (code, text) => {
    // A code that is no part of speech, such as the usage tag uk, gives undefined and not an error
    // or the code itself.
    expect(posText(code)).toBe(text);
  });
});
