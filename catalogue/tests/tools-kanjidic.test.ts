import { expect, it } from 'vitest';
import { parseKanjidic } from '../tools/lib/kanjidic';

it('reads level, grade, strokes, meanings and readings of each kanji, and skips the header', () => {
  const text = [
    '# KANJIDIC JIS X 0208 Kanji Information File/',
    '亜 3021 U4e9c B1 C7 G8 S7 XJ05033 F1509 J1 N43 V81 H3540 ア つ.ぐ T1 や {Asia} {rank next} ',
    '唖 3022 U5516 B30 S10 XJ13560 N939 ア アク おし {mute} {dumb} ',
    // Readings with affix marks; the name readings after T1 are not readings of the word.
    '行 3954 U884c B144 G2 S6 F20 J4 Yxing2 Whaeng コウ ギョウ アン い.く -ゆ.き T1 いく なみ {going} {journey} ',
  ].join('\n');
  const k = parseKanjidic(text);
  expect([...k.keys()]).toEqual(['亜', '唖', '行']);
  expect(k.get('亜')).toEqual({
    literal: '亜',
    jlpt: 1,
    grade: 8,
    meanings: ['Asia', 'rank next'],
    on: ['ア'],
    kun: ['つ.ぐ'],
    strokes: 7,
  });
  // XJ… cross-references are not the J level
  expect(k.get('唖')).toMatchObject({ jlpt: undefined, grade: undefined, kun: ['おし'] });
  expect(k.get('行')).toMatchObject({
    on: ['コウ', 'ギョウ', 'アン'],
    kun: ['い.く', '-ゆ.き'],
    strokes: 6,
  });
});
