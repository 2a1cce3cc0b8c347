import { describe, expect, it } from 'vitest';
import { parseEdict } from '../tools/lib/edict';
import type { KanjiInfo } from '../tools/lib/kanjidic';
import {
  byBasicness,
  candidatesFrom,
  containingReadings,
  groupOf,
  katakanaRunCounts,
  kanjiLevel,
  mostBasic,
  wordId,
} from '../tools/lib/selection';

const kanji = new Map<string, KanjiInfo>(
  [
    ['人', 4],
    ['締', 2],
    ['切', 3],
    ['有', 3],
    ['難', 2],
    ['合', 3],
    ['格', 2],
    ['為', undefined],
  ].map(([literal, jlpt]) => [
    literal as string,
    {
      literal: literal as string,
      jlpt: jlpt as number | undefined,
      grade: undefined,
      meanings: [],
      on: [],
      kun: [],
      strokes: undefined,
    },
  ]),
);

const EDICT = [
  '人 [ひと] /(n) person/(P)/',
  '人 [じん] /(suf) -ian/(P)/',
  '締め切り [しめきり] /(n) deadline/(P)/',
  '締切 [しめきり] /(n) deadline/(P)/',
  '〆切 [しめきり] /(n) deadline/(P)/',
  '有難う [ありがとう] /(int) (uk) thank you/(P)/',
  '有り難う [ありがとう] /(int) (uk) thank you/(P)/',
  '為る [する] /(vs-i) (1) (uk) to do/(2) (uk) to make/(P)/',
  '合格 [ごうかく] /(n,vs) passing (an exam)/(P)/',
  '合 [ごう] /(n) go (unit of volume)/(P)/',
  '合 [あい] /(n) (arch) together/',
  '切 [せつ] /(io) (adj-na) earnest/(P)/',
  '人事 [じんじ] /(n) (law) personnel affairs/(P)/',
  'ラン /(n) orchid/(P)/',
  'ラン /(n) run/(P)/',
  'アイスコーヒー /(n) iced coffee/',
  'アイス /(n) ice/(P)/',
  '無人 [むじん] /(n) unmanned/',
].join('\n');

const entries = parseEdict(EDICT);
const byWord = () => {
  const cands = candidatesFrom(entries, kanji, () => 0);
  return new Map(cands.map((c) => [`${c.word}[${c.reading}]${c.meaning}`, c]));
};

describe('choosing words', () => {
  it('keeps common everyday words and leaves out the rest', () => {
    const words = [...byWord().values()].map((c) => c.word).sort();
    expect(words).toEqual(
      ['アイス', 'ありがとう', 'する', 'ラン', 'ラン', '人', '合', '合格', '締め切り'].sort(),
    );
  });

  it('shows usually-kana words in kana, without a reading, whatever their kanji', () => {
    const c = byWord().get('する[]1. to do; 2. to make');
    expect(c).toMatchObject({ reading: '', level: 5, key: '為る[する]' });
    expect(groupOf(c!)).toBe('hiragana');
  });

  it('merges spellings of one word into the one with easiest kanji and full okurigana', () => {
    const c = byWord().get('締め切り[しめきり]deadline');
    expect(c).toMatchObject({ key: '締め切り[しめきり]', level: 2 });
  });

  it('tells repeated headwords apart in their keys, so word ids stay unique', () => {
    const keys = [...byWord().values()].filter((c) => c.word === 'ラン').map((c) => c.key);
    expect(keys).toEqual(['ラン[]', 'ラン[]#2']);
    expect(new Set(keys.map((k) => wordId('katakana', k))).size).toBe(2);
  });

  it('ranks by how many headwords contain the word with its reading', () => {
    const readings = containingReadings(entries, new Set(['合', '人']));
    expect(readings.get('合')).toEqual(['ごうかく', 'ごう', 'あい']);
    const cands = candidatesFrom(
      entries,
      kanji,
      (w, r) => (readings.get(w) ?? []).filter((x) => x.includes(r)).length,
    );
    expect(cands.find((c) => c.word === '人')?.productivity).toBe(1);
    const runs = katakanaRunCounts(entries.map((e) => e.headword));
    expect([runs.get('アイス'), runs.get('アイスコーヒー'), runs.get('コーヒー')]).toEqual([
      1,
      1,
      undefined,
    ]);
    const sorted = [
      { key: 'b', word: 'ああ', productivity: 2 },
      { key: 'a', word: 'あああ', productivity: 2 },
      { key: 'c', word: 'あ', productivity: 3 },
      { key: 'a', word: 'ああ', productivity: 2 },
    ]
      .map((c) => ({ ...c, reading: '', meaning: '', parts: [], level: 5 }))
      .sort(byBasicness)
      .map((c) => c.word + c.key);
    expect(sorted).toEqual(['あc', 'ああa', 'ああb', 'あああa']);
  });

  it('caps a list keeping the most basic of each length, in the proportions of the whole', () => {
    const cand = (word: string, productivity: number) => ({
      key: word,
      word,
      reading: '',
      meaning: '',
      parts: [],
      level: 5,
      productivity,
    });
    // single characters always score higher, yet the capped list still holds the best pairs
    const list = [
      cand('あ', 90),
      cand('い', 80),
      cand('う', 70),
      cand('え', 60),
      cand('かき', 9),
      cand('くけ', 8),
      cand('こさ', 7),
      cand('しす', 6),
    ];
    expect(mostBasic(list, 4).map((c) => c.word)).toEqual(['あ', 'かき', 'い', 'くけ']);
    expect(mostBasic(list, 100)).toHaveLength(8);
  });
});

describe('kanji levels and ids', () => {
  it.each([
    ['人', 4],
    ['締め切り', 2],
    ['ありがとう', 5],
    ['人々', 4],
    ['為る', undefined], // kanji without a level
    ['〆切', undefined], // not a kanji at all
  ])('%s has level %s', (form, level) => {
    expect(kanjiLevel(form, kanji)).toBe(level);
  });

  it('derives the same id from the same entry and wordbook, and differs across wordbooks', () => {
    // A known answer: ids must stay the same across rebuilds, since the app keys tasks by them.
    expect(wordId('jlpt4', '人[ひと]')).toBe('jlpt4-194744f1deb5');
    expect(wordId('jlpt4', '人[ひと]')).toMatch(/^jlpt4-[0-9a-f]{12}$/);
    expect(wordId('starter', '人[ひと]')).not.toBe(wordId('jlpt4', '人[ひと]'));
  });
});
