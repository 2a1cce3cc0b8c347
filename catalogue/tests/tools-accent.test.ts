import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseJtalkTrace, splitMorae, trimTrace, type JtalkAnalysis } from '../tools/lib/accent';
import { spokenText } from '../tools/lib/spoken';
import { ACCENT_PAIRS } from './accent-pairs';

// Real `open_jtalk -ot` output, trimmed (catalogue/tools/make-accent-fixtures.ts).
const traces = JSON.parse(
  readFileSync(new URL('../fixtures/jtalk-traces.json', import.meta.url), 'utf8'),
) as Record<string, string>;
const analysis = (text: string): JtalkAnalysis => {
  const trace = traces[text];
  if (trace === undefined) throw new Error(`no fixture trace for ${text}`);
  return parseJtalkTrace(trace);
};

describe('accent from Open JTalk traces', () => {
  it.each(ACCENT_PAIRS)(
    '%s (%i) and %s (%i) come out as dictionaries give them',
    (a, da, b, db) => {
      const [x, y] = [analysis(a), analysis(b)];
      expect(x.accent.map((p) => p.drop)).toEqual([da]);
      expect(y.accent.map((p) => p.drop)).toEqual([db]);
      expect(x.reading).toBe(y.reading);
      expect(x.accent).not.toEqual(y.accent);
    },
  );

  it.each([
    ['先生', 'センセイ', [{ morae: ['セ', 'ン', 'セ', 'ー'], drop: 3 }]],
    ['学生', 'ガクセイ', [{ morae: ['ガ', 'ク', 'セ', 'ー'], drop: 0 }]],
    ['コーヒー', 'コーヒー', [{ morae: ['コ', 'ー', 'ヒ', 'ー'], drop: 3 }]],
    ['食べました', 'タベマシタ', [{ morae: ['タ', 'ベ', 'マ', 'シ', 'タ'], drop: 3 }]],
    // Open JTalk speaks the suru verb as two phrases: the stored accent says what the audio does.
    [
      '勉強する',
      'ベンキョウスル',
      [
        { morae: ['ベ', 'ン', 'キョ', 'ー'], drop: 0 },
        { morae: ['ス', 'ル'], drop: 0 },
      ],
    ],
    // Punctuation is a pause, no phrase; the devoicing mark is no mora.
    ['きょう、', 'キョウ', [{ morae: ['キョ', 'ー'], drop: 1 }]],
  ])('%s reads %s with its phrases and morae', (text, reading, accent) => {
    expect(analysis(text)).toEqual({ reading, accent });
  });

  it('refuses a trace whose labels disagree with its text analysis', () => {
    const good = traces['箸']!;
    // The analysis says 橋-like (2) but the labels were made for 1.
    expect(() => parseJtalkTrace(good.replace(',1/2,', ',2/2,'))).toThrow(/labelled/);
    // A flat analysis is labelled with the phrase's last mora, never with the first.
    expect(() => parseJtalkTrace(good.replace(',1/2,', ',0/2,'))).toThrow(/labelled/);
    expect(() => parseJtalkTrace('[Text analysis result]\n\n')).toThrow(/Output label/);
    expect(trimTrace(good)).toBe(good);
  });

  it.each([
    ['キョー', ['キョ', 'ー']],
    ['ガッコウ', ['ガ', 'ッ', 'コ', 'ウ']],
    ['ヴァイオリン', ['ヴァ', 'イ', 'オ', 'リ', 'ン']],
    ['シ’ュ', ['シュ']],
    ['ァ', ['ァ']],
  ])('splits %s into morae', (kana, morae) => {
    expect(splitMorae(kana)).toEqual(morae);
  });
});

describe('which text is spoken', () => {
  const all = new Map(Object.keys(traces).map((t) => [t, analysis(t)] as const));
  it.each([
    // The reading alone is accented like 箸: 橋 must be spoken as written to sound right.
    ['橋', 'はし', '橋', 2],
    ['箸', 'はし', 'はし', 1],
    // The kana あめ comes out flat like 飴, so 雨 needs its kanji.
    ['飴', 'あめ', 'あめ', 0],
    ['雨', 'あめ', '雨', 1],
    // Open JTalk reads 二十歳 as にじゅっさい, not はたち: the reading is spoken.
    ['二十歳', 'はたち', 'はたち', undefined],
    // A kana word is spoken as it is written.
    ['コーヒー', '', 'コーヒー', 3],
  ] as const)('%s [%s] is spoken as %s, accent %s', (word, reading, text, drop) => {
    const s = spokenText({ word_content: word, pronunciation: reading }, all);
    expect(s.text).toBe(text);
    expect(s.accent?.[0]?.drop).toBe(drop);
  });

  it('keeps the reading when the written word cannot be analysed', () => {
    const broken = new Map<string, JtalkAnalysis | Error>(all).set('橋', new Error('no'));
    expect(spokenText({ word_content: '橋', pronunciation: 'はし' }, broken).text).toBe('はし');
  });
});
