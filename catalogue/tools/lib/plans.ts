/*
 * Holds the catalogue's six wordbooks as data: where each takes its words from, its upper limit,
 * its cover and the wording of its description. The four kanji books are built from one template,
 * since they differ only in level, limit, glyph and colours; the others are written out in full.
 * Descriptions are functions because they quote counts that the caller passes in later, so the
 * number shown can be lower than the limit.
 */
import type { CoverDesign } from './covers';

/**
 * The kind decides which other fields exist: only a kanji source carries a level, on the old scale
 * where 4 is easiest.
 */
export type Source =
  | { kind: 'starter' }
  | { kind: 'kanji'; level: number }
  | { kind: 'hiragana' }
  | { kind: 'katakana' };

export interface WordbookPlan {
  id: string;
  name: string;
  source: Source;
  /** Most words the wordbook takes; the most basic come first. */
  max: number;
  cover: Omit<CoverDesign, 'caption'>;
  describe(facts: { words: number; kanji: number; levelKanji: number }): string;
}

/**
 * Fixing the locale keeps descriptions identical on every machine: 1500 becomes "1,500" whatever
 * the system language.
 */
const n = (x: number): string => x.toLocaleString('en-US');
const SOURCE_NOTE =
  'Readings and meanings come from EDICT, the parts of speech from its tags; kanji levels from ' +
  'KANJIDIC (both by the Electronic Dictionary Research and Development Group, CC BY-SA). ' +
  'Pronunciations are synthesised with Open JTalk.';

const levelBook = (
  level: number,
  newLevel: string,
  max: number,
  glyph: string,
  colours: readonly [string, string],
): WordbookPlan => ({
  id: `jlpt${level}`,
  name: `Kanji Level ${level} (${newLevel})`,
  source: { kind: 'kanji', level },
  max,
  cover: { glyph, label: `LEVEL ${level} / ${newLevel}`, colours },
  // Level 4 has nothing easier below it, so both extra clauses vanish; level 3 gains "and the
  // easier levels" and the promise of at least one level 3 kanji per word.
  describe: (f) =>
    `${n(f.words)} common words written with the ${n(f.levelKanji)} kanji of the former JLPT ` +
    `level ${level} (today about ${newLevel})${level < 4 ? ' and the easier levels' : ''}` +
    `${level < 4 ? `; every word uses at least one kanji of level ${level}` : ''}. ` +
    `They cover ${n(f.kanji)} different kanji. ${SOURCE_NOTE}`,
});

/** The catalogue, in the order the app lists it. */
export const PLANS: readonly WordbookPlan[] = [
  {
    id: 'starter',
    name: 'Starter: First Words',
    source: { kind: 'starter' },
    max: 60,
    cover: { glyph: 'あ', label: 'STARTER', colours: ['#4dd0e1', '#00838f'] },
    describe: (f) =>
      `${n(f.words)} everyday first words to begin with: people, places, time, food and the most ` +
      'useful verbs and adjectives, each with one or two example sentences written for Zeli. ' +
      'Pronunciations are synthesised with Open JTalk.',
  },
  {
    id: 'hiragana',
    name: 'Words in Hiragana',
    source: { kind: 'hiragana' },
    max: 1000,
    cover: { glyph: 'ひ', label: 'HIRAGANA', colours: ['#f48fb1', '#c2185b'] },
    describe: (f) =>
      `${n(f.words)} common words that are written in hiragana: greetings, particles, pronouns, ` +
      `adverbs and the many words usually written in kana. ${SOURCE_NOTE}`,
  },
  {
    id: 'katakana',
    name: 'Everyday Katakana',
    source: { kind: 'katakana' },
    max: 1200,
    cover: { glyph: 'カ', label: 'KATAKANA', colours: ['#9575cd', '#4527a0'] },
    describe: (f) =>
      `${n(f.words)} common loanwords and other words written in katakana, the most widely used ` +
      `first. ${SOURCE_NOTE}`,
  },
  levelBook(4, 'N5', 2000, '語', ['#ffb74d', '#e65100']),
  levelBook(3, 'N4', 1500, '習', ['#81c784', '#2e7d32']),
  levelBook(2, 'N3–N2', 2000, '識', ['#64b5f6', '#1565c0']),
  levelBook(1, 'N1', 1500, '麗', ['#e57373', '#b71c1c']),
];
