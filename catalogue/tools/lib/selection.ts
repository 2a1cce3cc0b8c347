import { createHash } from 'node:crypto';
import { formatMeaning, partsOfSpeech, teachableSenses, type EdictEntry } from './edict';
import type { KanjiInfo } from './kanjidic';
import {
  isHiragana,
  isKanaOnly,
  isKanji,
  isKatakanaOnly,
  isRepeatMark,
  isKatakana,
} from './japanese';

/** One word chosen for the catalogue, before it gets its wordbook and audio. */
export interface Candidate {
  /** EDICT's headword and reading: the entry's identity, the source of the word id. */
  key: string;
  word: string;
  /** "" when `word` is already kana. */
  reading: string;
  meaning: string;
  parts: string[];
  /** Hardest pre-2010 JLPT kanji level of the written form (4 easiest … 1); 5 for kana. */
  level: number;
  /** How many EDICT headwords contain the written form: a rough measure of how basic it is. */
  productivity: number;
}

export type Group = 'katakana' | 'hiragana' | 'kanji';

// Spellings a learner should not learn first: irregular or outdated kanji or kana.
const IRREGULAR = new Set(['iK', 'io', 'oK', 'ik', 'ok', 'rK', 'sK', 'ateji', 'gikun']);
// Entries made only of these senses are not everyday vocabulary.
const NOT_EVERYDAY = new Set([
  'comp',
  'med',
  'law',
  'math',
  'ling',
  'Buddh',
  'chem',
  'physics',
  'astron',
  'biol',
  'bot',
  'zool',
  'anat',
  'geol',
  'finc',
  'econ',
  'mil',
  'baseb',
  'sumo',
  'mahj',
  'shogi',
  'hanaf',
  'MA',
  'Shinto',
  'Christn',
  'engr',
  'archit',
  'music',
  'sports',
  'food',
  'proverb',
  'yoji',
  'arch',
  'obs',
  'obsc',
  'rare',
  'dated',
  'vulg',
  'derog',
  'X',
  'sl',
  'net-sl',
  'm-sl',
  'hist',
  'poet',
  'litf',
  'tradem',
  'abbr',
  'joc',
  'chn',
  'bus',
  'physiol',
  'biochem',
  'genet',
  'geom',
  'aviat',
  'phil',
  'vidg',
]);

// Bound forms are no words to learn on their own.
const AFFIXES = new Set(['prefix', 'suffix', 'noun used as a prefix', 'noun used as a suffix']);

/** False when every sense worth teaching is specialist, archaic, slang or the like. */
export function isEveryday(e: EdictEntry): boolean {
  return !teachableSenses(e).every((s) => s.tags.some((t) => NOT_EVERYDAY.has(t)));
}

/** The hardest JLPT level among a form's kanji; undefined when one of them has none. */
export function kanjiLevel(
  form: string,
  kanji: ReadonlyMap<string, KanjiInfo>,
): number | undefined {
  let level = 5;
  for (const c of form) {
    if (isHiragana(c) || isKatakana(c) || isRepeatMark(c)) continue;
    const jlpt = isKanji(c) ? kanji.get(c)?.jlpt : undefined;
    if (jlpt === undefined) return undefined;
    level = Math.min(level, jlpt);
  }
  return level;
}

/**
 * For each of the given written forms, the readings of every EDICT entry whose headword contains
 * it. A word is the more basic the more entries contain both its form and its reading: 合 read
 * ごう (合格, 合計, …) counts apart from 合 read あい.
 */
export function containingReadings(
  entries: readonly EdictEntry[],
  forms: ReadonlySet<string>,
  maxLen = 8,
): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const e of entries) {
    const chars = [...e.headword];
    const seen = new Set<string>();
    for (let i = 0; i < chars.length; i++) {
      for (let j = i + 1; j <= Math.min(chars.length, i + maxLen); j++) {
        const s = chars.slice(i, j).join('');
        if (seen.has(s) || !forms.has(s)) continue;
        seen.add(s);
        const list = out.get(s);
        if (list === undefined) out.set(s, [e.reading]);
        else list.push(e.reading);
      }
    }
  }
  return out;
}

/** Counts each maximal run of katakana in the headwords: a katakana word's use in compounds. */
export function katakanaRunCounts(headwords: Iterable<string>): Map<string, number> {
  const counts = new Map<string, number>();
  for (const hw of headwords) {
    for (const run of hw.match(/[\u30a1-\u30fa\u30fc]+/gu) ?? []) {
      counts.set(run, (counts.get(run) ?? 0) + 1);
    }
  }
  return counts;
}

export function groupOf(c: Candidate): Group {
  if (isKatakanaOnly(c.word)) return 'katakana';
  return isKanaOnly(c.word) ? 'hiragana' : 'kanji';
}

/**
 * Turns EDICT's common entries into candidates: usually-kana words are shown in kana, irregular
 * spellings and specialist-only entries are left out, and spellings of one word (same reading and
 * meaning) are merged into the one with the easiest kanji and the fullest okurigana.
 */
export function candidatesFrom(
  entries: readonly EdictEntry[],
  kanji: ReadonlyMap<string, KanjiInfo>,
  productivity: (word: string, reading: string) => number,
): Candidate[] {
  const best = new Map<string, Candidate>();
  // Old EDICT has no entry numbers; a repeated headword and reading is told apart by its place.
  const seen = new Map<string, number>();
  for (const e of entries) {
    const identity = `${e.headword}[${e.reading}]`;
    const ordinal = (seen.get(identity) ?? 0) + 1;
    seen.set(identity, ordinal);
    if (!e.common) continue;
    const senses = teachableSenses(e);
    const tags = new Set(senses.flatMap((s) => s.tags));
    if ([...tags].some((t) => IRREGULAR.has(t))) continue;
    if (!isEveryday(e)) continue;
    const parts = partsOfSpeech(senses);
    if (parts.length > 0 && parts.every((p) => AFFIXES.has(p))) continue;
    const usuallyKana = e.reading !== '' && (senses[0]?.tags.includes('uk') ?? false);
    const word = usuallyKana ? e.reading : e.headword;
    const reading = usuallyKana ? '' : e.reading;
    if (reading !== '' && !isKanaOnly(reading)) continue;
    const level = kanjiLevel(word, kanji);
    if (level === undefined) continue;
    const meaning = formatMeaning(senses);
    const c: Candidate = {
      key: ordinal === 1 ? identity : `${identity}#${ordinal}`,
      word,
      reading,
      meaning,
      parts,
      level,
      productivity: productivity(word, reading),
    };
    const dedupeKey = `${reading || word}\u0000${meaning}`;
    const prev = best.get(dedupeKey);
    if (prev === undefined || better(c, prev)) best.set(dedupeKey, c);
  }
  return [...best.values()];
}

function better(a: Candidate, b: Candidate): boolean {
  if (a.level !== b.level) return a.level > b.level;
  const la = [...a.word].length;
  const lb = [...b.word].length;
  return la > lb;
}

/** Most basic first: found in most headwords, then shortest, then in a fixed order. */
export function byBasicness(a: Candidate, b: Candidate): number {
  return (
    b.productivity - a.productivity ||
    [...a.word].length - [...b.word].length ||
    (a.key < b.key ? -1 : a.key > b.key ? 1 : 0)
  );
}

/**
 * The `max` most basic candidates, most basic first. Basicness is compared within words of the
 * same length (a single kanji is in far more headwords than any compound), and the lengths are
 * kept in the proportions of the whole list.
 */
export function mostBasic(cands: readonly Candidate[], max: number): Candidate[] {
  const byLength = new Map<number, Candidate[]>();
  for (const c of cands) {
    const len = Math.min([...c.word].length, 6);
    byLength.set(len, [...(byLength.get(len) ?? []), c]);
  }
  const ranked: { c: Candidate; at: number }[] = [];
  for (const group of byLength.values()) {
    group.sort(byBasicness);
    group.forEach((c, i) => ranked.push({ c, at: (i + 0.5) / group.length }));
  }
  ranked.sort((a, b) => a.at - b.at || byBasicness(a.c, b.c));
  return ranked.slice(0, max).map((r) => r.c);
}

/** A word id stable across rebuilds: the wordbook id and a hash of the EDICT entry. */
export function wordId(wordbookId: string, key: string): string {
  return `${wordbookId}-${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
}
