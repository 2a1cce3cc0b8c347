/** What the catalogue tells about one kanji of a word (from KANJIDIC). */
export interface KanjiEntry {
  readonly literal: string;
  readonly meanings: readonly string[];
  /** On readings in katakana; a "-" marks a use as prefix or suffix. */
  readonly on: readonly string[];
  /** Kun readings in hiragana; a "." separates the stem from its okurigana. */
  readonly kun: readonly string[];
  readonly strokes: number | null;
  /** School grade: 1–6 elementary school, 8 other jōyō kanji, 9–10 name kanji. */
  readonly grade: number | null;
  /** Former JLPT level, 4 (easiest) to 1. */
  readonly jlpt: number | null;
}

const MAX_KANJI = 40;
const MAX_LIST = 60;
const MAX_TEXT = 200;

/** Checks one decoded `kanji` member; throws a TypeError naming `origin` when it is unsound. */
export function decodeKanji(value: unknown, origin: string): KanjiEntry[] {
  if (value === undefined || value === null) return [];
  const fail = (why: string): never => {
    throw new TypeError(`${origin}: "kanji" ${why}`);
  };
  if (!Array.isArray(value)) return fail('must be an array or null');
  if (value.length > MAX_KANJI) fail(`has more than ${MAX_KANJI} entries`);
  return value.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      return fail(`entry ${i + 1} must be an object`);
    }
    const o = item as Record<string, unknown>;
    const literal = o['literal'];
    if (typeof literal !== 'string' || [...literal].length !== 1) {
      fail(`entry ${i + 1} must have one character as "literal"`);
    }
    const texts = (key: string): string[] => {
      const v = o[key];
      if (v === undefined || v === null) return [];
      if (
        !Array.isArray(v) ||
        v.length > MAX_LIST ||
        !v.every((t) => typeof t === 'string' && t.length <= MAX_TEXT)
      ) {
        return fail(`entry ${i + 1}: "${key}" must be a list of short texts`);
      }
      return [...(v as string[])];
    };
    const count = (key: string): number | null => {
      const v = o[key];
      if (v === undefined || v === null) return null;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100) {
        return fail(`entry ${i + 1}: "${key}" must be a small whole number or null`);
      }
      return v;
    };
    return {
      literal: literal as string,
      meanings: texts('meanings'),
      on: texts('on'),
      kun: texts('kun'),
      strokes: count('strokes'),
      grade: count('grade'),
      jlpt: count('jlpt'),
    };
  });
}
