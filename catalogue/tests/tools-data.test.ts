// The committed catalogue data, as the app reads it: every word list decodes with the app's own
// decoder, the accent and kanji members are there for nearly every word with audio, and the
// accents of well-known pairs are the dictionaries'.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Word } from '../../app/src/models/word';
import { isKanji } from '../tools/lib/japanese';
import { ACCENT_PAIRS } from './accent-pairs';

/**
 * Resolving against the module's URL makes the folder independent of the directory the tests are
 * started from.
 */
const dataDir = new URL('../data/words/', import.meta.url).pathname;
// Fixture Two has the members of a list from before accents and kanji.
const fixtureDir = new URL('../fixtures/e2e/words/', import.meta.url).pathname;
/**
 * The lists of all files are joined into one array. With only, the full file name must match, and
 * a name that is not there gives an empty array, not an error.
 */
const read = (dir: string, only?: string): unknown[] =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.json') && (only === undefined || f === only))
    .flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as unknown[]);

describe('committed word lists', () => {
  // Decoding happens while the tests are collected, so one entry that Word.fromJson rejects by
  // throwing stops the whole file.
  const words = read(dataDir).map((o) => Word.fromJson(o));
  const withAudio = words.filter((w) => w.audioPath !== '');

  it('give an accent to at least 95 % of the words with audio', () => {
    const accented = withAudio.filter((w) => w.accent.length > 0);
    // The floor keeps the share below meaningful: a handful of accented words could reach 95 % on
    // their own.
    expect(withAudio.length).toBeGreaterThan(5000);
    expect(accented.length / withAudio.length).toBeGreaterThanOrEqual(0.95);
  });

  it('give each kanji of a word its KANJIDIC entry, in the word’s order', () => {
    const withKanji = words.filter((w) => [...w.wordContent].some(isKanji));
    // Spreading splits by code point, and the Set drops repeats but keeps first appearances in
    // order. 学生 needs the literals 学 and 生, in that order; a missing, extra or swapped entry makes
    // the word incomplete.
    const complete = withKanji.filter(
      (w) =>
        w.kanji.map((k) => k.literal).join('') ===
        [...new Set([...w.wordContent].filter(isKanji))].join(''),
    );
    expect(complete.length / withKanji.length).toBeGreaterThanOrEqual(0.95);
    const study = words.find((w) => w.wordContent === '学生')!;
    expect(study.kanji[0]).toMatchObject({ literal: '学', strokes: 8, grade: 1, jlpt: 4 });
    expect(study.kanji[0]!.on).toContain('ガク');
  });

  it('accent the pairs that they hold as dictionaries do', () => {
    // Each pair becomes two map entries, word to drop.
    const drops = new Map(
      ACCENT_PAIRS.flatMap(
        ([a, da, b, db]) =>
          [
            [a, da],
            [b, db],
          ] as const,
      ),
    );
    const found = words.filter((w) => drops.has(w.wordContent));
    // Without this minimum the loop could pass by checking nothing.
    expect(found.length).toBeGreaterThanOrEqual(4);
    for (const w of found) {
      // The word stands on both sides so that a failure names it. The one-element array also
      // demands exactly one accent phrase.
      expect([w.wordContent, w.accent.map((p) => p.drop)]).toEqual([
        w.wordContent,
        [drops.get(w.wordContent)],
      ]);
    }
  });

  it('an older list without the new members still reads, with neither', () => {
    const old = read(fixtureDir, 'fx-two.json');
    // This looks at the raw objects, before decoding, to prove that the fixture really lacks both
    // members. An empty list would pass too, which the length check below rules out.
    expect(old.every((o) => !('accent' in (o as object)) && !('kanji' in (o as object)))).toBe(
      true,
    );
    const decoded = old.map((o) => Word.fromJson(o));
    expect(decoded.length).toBeGreaterThan(0);
    expect(decoded.every((w) => w.accent.length === 0 && w.kanji.length === 0)).toBe(true);
  });
});
