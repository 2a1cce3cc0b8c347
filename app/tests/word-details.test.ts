/*
 * Checks how pitch accent and kanji details travel with a word: from the JSON of a word list into
 * a Word, on into database columns, and back out through the task and word queries. The first
 * block needs no storage and turns the morae and drop of a phrase into high and low pitches and
 * into wording. The middle block covers reading and refusing JSON. The last block works on a fresh
 * platform, where words and tasks have to be inserted before the queries can return them.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { getEnoughTasks, getTasks, insertTasks } from '../src/database/task';
import { getWordsWithKanji, insertWords } from '../src/database/word';
import { migrate, migrations } from '../src/database/migrations';
import { closeDb } from '../src/database/utilities';
import { describeAccent, pitches, type AccentPhrase } from '../src/models/accent';
import { Word } from '../src/models/word';
import { freshPlatform } from './support/platform';

/**
 * Spreading the string makes one mora of each character, so ガクセー becomes four entries. A small
 * kana would count as an entry of its own, so this helper suits pitch cases only for kana without
 * one; ベンキョー is merely joined back together below.
 */
const phrase = (kana: string, drop: number): AccentPhrase => ({ morae: [...kana], drop });

describe('accent notation', () => {
  // The pitch falls after the mora that the drop counts to, and drop 0 means no fall. The first
  // mora is low unless the drop is 1; the others are high up to the drop and low after it, so five
  // morae with drop 3 give L, HH, LL. ハシ has the same pitches for drops 2 and 0, and only the
  // wording tells them apart.
  it.each([
    // drop, morae → which morae are high (H) or low (L)
    ['ハシ', 1, 'HL', 'accent on the 1st mora'],
    ['ハシ', 2, 'LH', 'accent on the 2nd mora'],
    ['ハシ', 0, 'LH', 'flat'],
    ['タベマシタ', 3, 'LHHLL', 'accent on the 3rd mora'],
    ['ガクセー', 0, 'LHHH', 'flat'],
    ['キ', 1, 'H', 'accent on the 1st mora'],
    ['アイウエオカキクケコサシ', 11, 'LHHHHHHHHHHL', 'accent on the 11th mora'],
  ])('%s with drop %i: %s, "%s"', (kana, drop, highs, words) => {
    const p = phrase(kana, drop);
    expect(
      pitches(p)
        .map((x) => (x === 'high' ? 'H' : 'L'))
        .join(''),
    ).toBe(highs);
    expect(describeAccent([p])).toBe(words);
  });

  it('names each phrase by its morae when there are several', () => {
    expect(describeAccent([phrase('ベンキョー', 0), phrase('スル', 0)])).toBe(
      'ベンキョー: flat, スル: flat',
    );
  });
});

const base = {
  _id: 'wb-1',
  word_content: '学生',
  meaning: 'student',
  pronunciation: 'がくせい',
  wordbook: 'wb',
  audio_path: '/audio/a.mp3',
};
const accent = [{ morae: ['ガ', 'ク', 'セ', 'ー'], drop: 0 }];
/**
 * The second entry leaves out grade and jlpt, so that the reading test can expect null for both.
 */
const kanji = [
  {
    literal: '学',
    meanings: ['study'],
    on: ['ガク'],
    kun: ['まな.ぶ'],
    strokes: 8,
    grade: 1,
    jlpt: 4,
  },
  { literal: '生', meanings: ['life'], on: ['セイ'], kun: [], strokes: 5 },
];

describe('accent and kanji members of a word', () => {
  it('reads them, and gives them back through the row', () => {
    const w = Word.fromJson({ ...base, accent, kanji });
    expect(w.accent).toEqual(accent);
    expect(w.kanji[1]).toEqual({ ...kanji[1], grade: null, jlpt: null });
    // The row has to be merged from both maps: toMap gives the eight basic columns, and
    // extraColumns adds accent and kanji.
    const again = Word.fromMap({ ...w.toMap(), ...w.extraColumns() });
    expect(again).toEqual(w);
    // The report and the eight columns of a word row stay as they were.
    expect(Object.keys(w.toMap())).toHaveLength(8);
  });

  it.each([
    ['no members at all', {}],
    ['null members', { accent: null, kanji: null }],
  ])('an older list with %s gives empty lists', (_, extra) => {
    const w = Word.fromJson({ ...base, ...extra });
    expect([w.accent, w.kanji]).toEqual([[], []]);
    expect(Word.fromMap({ ...w.toMap(), accent: null, kanji: null }).accent).toEqual([]);
  });

  // The drop may run from 0 to the number of morae, so 2 is out of range for a single mora. Each
  // pattern names the broken rule, so a refusal for some other reason does not pass.
  it.each([
    ['accent', 'not a list', /"accent" must be an array/],
    ['accent', [{ morae: [], drop: 0 }], /1 to 40 morae/],
    ['accent', [{ morae: ['ア'], drop: 2 }], /"drop" from 0/],
    ['accent', [{ morae: ['ア'], drop: 0.5 }], /"drop" from 0/],
    ['accent', [{ morae: [7], drop: 0 }], /short text/],
    ['kanji', [{ literal: '学生', meanings: [] }], /one character/],
    ['kanji', [{ literal: '学', meanings: 'study' }], /"meanings" must be a list/],
    ['kanji', [{ literal: '学', strokes: -1 }], /"strokes" must be a small whole number/],
    ['kanji', ['学'], /entry 1 must be an object/],
  ])('refuses a word whose %s is %j', (key, value, message) => {
    expect(() => Word.fromJson({ ...base, [key]: value })).toThrow(message);
  });
});

describe('stored accent and kanji', () => {
  it('a database from before keeps its words, read with no accent, and takes new ones', async () => {
    const platform = await freshPlatform();
    const path = join(platform.dir, 'words.db');
    // A file left by the app before these columns: schema up to the step before them.
    const before = migrations.filter((m) => m.version < migrations.at(-1)!.version);
    const old = await platform.sqlite.open(path);
    await migrate(old, { steps: before });
    // Plain SQL, because the schema at this step has no accent or kanji columns to fill.
    await old.run(
      "INSERT INTO words(id, word_content, meaning, wordbook, part, example) VALUES ('o1', '雨', 'rain', 'wb', '[]', '[]')",
    );
    await old.run("INSERT INTO tasks(word, wordbook) VALUES ('o1', 'wb')");
    await old.close();

    // The first call through the app's own database code opens the same file and has to bring its
    // schema up to date before it can store the accent.
    await insertWords([Word.fromJson({ ...base, accent, kanji })]);
    // This copy of the word carries no accent, so the accent found on the task below must have
    // been read from the stored word.
    await insertTasks([Word.fromJson(base)]);
    const tasks = await getEnoughTasks(12, 0);
    const byId = new Map(tasks.map((t) => [t.word.id, t.word]));
    expect(byId.get('o1')?.accent).toEqual([]);
    expect(byId.get('wb-1')?.accent).toEqual(accent);
    expect(byId.get('wb-1')?.kanji.map((k) => k.literal)).toEqual(['学', '生']);
    // The word list reads them too (its word browser shows them).
    const listed = new Map((await getTasks(0, 'wb')).map((t) => [t.word.id, t.word]));
    expect(listed.get('wb-1')).toEqual(byId.get('wb-1'));
    expect(listed.get('o1')?.kanji).toEqual([]);
    await closeDb();
  });

  it('lists the words of the wordbook with a kanji, in import order, no other wordbook', async () => {
    await freshPlatform();
    // The base has no kanji member, so a match below can rest only on the written word.
    const w = (id: string, content: string, wordbook = 'wb') =>
      Word.fromJson({ ...base, _id: id, word_content: content, wordbook });
    await insertWords([w('1', '学生'), w('2', '大学'), w('3', '先生'), w('4', '学', 'other')]);
    await insertWords([w('5', '学ぶ')]);
    const ids = async (k: string) => (await getWordsWithKanji(k, 'wb')).map((x) => x.id);
    expect(await ids('学')).toEqual(['1', '2', '5']);
    expect(await ids('生')).toEqual(['1', '3']);
    // A percent sign is matched as a plain character, not as an SQL wildcard that would return the
    // whole wordbook.
    expect(await ids('%')).toEqual([]);
    expect((await getWordsWithKanji('学', 'wb', 1)).map((x) => x.id)).toEqual(['1']);
  });
});
