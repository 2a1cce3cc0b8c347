import { expect, it } from 'vitest';
import { parseKanjidic } from '../tools/lib/kanjidic';

it('reads level, grade and meanings of each kanji, and skips the header', () => {
  const text = [
    '# KANJIDIC JIS X 0208 Kanji Information File/',
    '亜 3021 U4e9c B1 C7 G8 S7 XJ05033 F1509 J1 N43 V81 H3540 ア つ.ぐ T1 や {Asia} {rank next} ',
    '唖 3022 U5516 B30 S10 XJ13560 N939 ア アク おし {mute} {dumb} ',
  ].join('\n');
  const k = parseKanjidic(text);
  expect([...k.keys()]).toEqual(['亜', '唖']);
  expect(k.get('亜')).toEqual({
    literal: '亜',
    jlpt: 1,
    grade: 8,
    meanings: ['Asia', 'rank next'],
  });
  // XJ… cross-references are not the J level
  expect(k.get('唖')).toMatchObject({ jlpt: undefined, grade: undefined });
});
