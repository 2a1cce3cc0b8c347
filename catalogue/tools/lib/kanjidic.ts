export interface KanjiInfo {
  literal: string;
  /** Pre-2010 JLPT level, 4 (easiest) to 1; undefined when not listed. */
  jlpt: number | undefined;
  /** School grade: 1–6 kyōiku, 8 other jōyō, 9–10 jinmeiyō. */
  grade: number | undefined;
  meanings: string[];
}

/**
 * Parses KANJIDIC's text form: one kanji per line, space-separated fields, meanings in {…}.
 * Only the fields the catalogue uses are read (the frequency ranks carry terms of their own).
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
    out.set(literal, {
      literal,
      jlpt: num('J'),
      grade: num('G'),
      meanings,
    });
  }
  return out;
}
