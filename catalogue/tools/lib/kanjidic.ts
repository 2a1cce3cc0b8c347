import { isHiragana, isKatakana } from './japanese';

export interface KanjiInfo {
  literal: string;
  /** Pre-2010 JLPT level, 4 (easiest) to 1; undefined when not listed. */
  jlpt: number | undefined;
  /** School grade: 1–6 kyōiku, 8 other jōyō, 9–10 jinmeiyō. */
  grade: number | undefined;
  meanings: string[];
  /** On readings in katakana, as KANJIDIC writes them (a "-" marks a prefix or suffix use). */
  on: string[];
  /** Kun readings in hiragana; a "." separates the stem from its okurigana (い.く). */
  kun: string[];
  /** Stroke count; undefined when not listed. */
  strokes: number | undefined;
}

const readingOf = (token: string, isKana: (c: string) => boolean): boolean => {
  const letters = [...token.replace(/[-.]/g, '')];
  return letters.length > 0 && letters.every(isKana);
};

/**
 * Parses KANJIDIC's text form: one kanji per line, space-separated fields, meanings in {…}.
 * Only the fields the catalogue uses are read (the frequency ranks carry terms of their own).
 * Readings after the T1 or T2 marker are name readings and radical names: not read.
 */
export function parseKanjidic(text: string): Map<string, KanjiInfo> {
  const out = new Map<string, KanjiInfo>();
  for (const line of text.split('\n')) {
    if (line.startsWith('#') || line.trim() === '') continue;
    const literal = [...line][0];
    if (literal === undefined) continue;
    const meanings = [...line.matchAll(/\{([^}]*)\}/g)].map((m) => m[1] ?? '');
    const fields = line.replace(/\{[^}]*\}/g, '').split(/\s+/);
    const num = (prefix: string): number | undefined => {
      const f = fields.find((x) => new RegExp(`^${prefix}\\d+$`).test(x));
      return f === undefined ? undefined : Number(f.slice(prefix.length));
    };
    const marker = fields.findIndex((f) => /^T\d$/.test(f));
    const readings = fields.slice(1, marker < 0 ? undefined : marker);
    out.set(literal, {
      literal,
      jlpt: num('J'),
      grade: num('G'),
      meanings,
      on: readings.filter((r) => readingOf(r, isKatakana)),
      kun: readings.filter((r) => readingOf(r, isHiragana)),
      strokes: num('S'),
    });
  }
  return out;
}
