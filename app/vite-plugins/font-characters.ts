// Which characters the Japanese font must draw: what the catalogue's wordbooks use, plus the
// kana, punctuation and Latin text that any word, example or note may show. Everything else
// falls back to the system's Japanese font.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Code point ranges kept whatever the catalogue holds (inclusive). */
export const ALWAYS_KEPT: readonly (readonly [number, number])[] = [
  [0x20, 0x7e], // ASCII
  [0xa0, 0xff], // Latin-1 punctuation and letters
  [0x2010, 0x2027], // dashes, quotes, ellipsis
  [0x2030, 0x203b], // per mille, primes, reference mark
  [0x3000, 0x303f], // CJK symbols and punctuation
  [0x3040, 0x309f], // hiragana
  [0x30a0, 0x30ff], // katakana
  [0x31f0, 0x31ff], // small katakana
  [0xff01, 0xff5e], // full-width ASCII
  [0xff61, 0xff9f], // half-width katakana
];

/** Han ideographs (the blocks the catalogue can use), counted one by one, never kept whole. */
export function isKanji(codePoint: number): boolean {
  return (
    (codePoint >= 0x3400 && codePoint <= 0x4dbf) ||
    (codePoint >= 0x4e00 && codePoint <= 0x9fff) ||
    (codePoint >= 0xf900 && codePoint <= 0xfaff) ||
    (codePoint >= 0x20000 && codePoint <= 0x3134f)
  );
}

function collectStrings(value: unknown, into: string[]): void {
  if (typeof value === 'string') into.push(value);
  else if (Array.isArray(value)) for (const item of value) collectStrings(item, into);
  else if (value && typeof value === 'object') {
    for (const item of Object.values(value)) collectStrings(item, into);
  }
}

/** Every JSON document of a catalogue directory: wordbooks.json and words/*.json. */
export function catalogueTexts(catalogueDir: string): string[] {
  const files = [join(catalogueDir, 'wordbooks.json')];
  const wordsDir = join(catalogueDir, 'words');
  for (const name of readdirSync(wordsDir).sort()) {
    if (name.endsWith('.json')) files.push(join(wordsDir, name));
  }
  const texts: string[] = [];
  for (const file of files) collectStrings(JSON.parse(readFileSync(file, 'utf8')), texts);
  return texts;
}

export interface FontCharacters {
  /** Everything but kanji: the fixed ranges and any other non-kanji the catalogue uses. */
  base: number[];
  /** The catalogue's kanji, most used first. */
  kanji: number[];
}

/** The characters to keep, from the catalogue's texts. */
export function fontCharacters(texts: readonly string[]): FontCharacters {
  const base = new Set<number>();
  for (const [first, last] of ALWAYS_KEPT) for (let c = first; c <= last; c += 1) base.add(c);
  const kanjiCounts = new Map<number, number>();
  for (const text of texts) {
    for (const char of text) {
      const codePoint = char.codePointAt(0) ?? 0;
      if (isKanji(codePoint)) kanjiCounts.set(codePoint, (kanjiCounts.get(codePoint) ?? 0) + 1);
      // Other scripts beyond the fixed ranges (a letter with a macron in a meaning) are kept
      // only from the Japanese blocks; the rest is the UI font's job.
      else if (codePoint >= 0x3000) base.add(codePoint);
    }
  }
  const kanji = [...kanjiCounts]
    .sort(([a, countA], [b, countB]) => countB - countA || a - b)
    .map(([codePoint]) => codePoint);
  return { base: [...base].sort((a, b) => a - b), kanji };
}

/** A CSS unicode-range value for a set of code points, runs merged ("U+3041-3096, U+30fc"). */
export function unicodeRange(codePoints: readonly number[]): string {
  const sorted = [...new Set(codePoints)].sort((a, b) => a - b);
  const parts: string[] = [];
  let start = sorted[0];
  let end = start;
  const flush = (): void => {
    if (start === undefined || end === undefined) return;
    const hex = (n: number) => n.toString(16);
    parts.push(start === end ? `U+${hex(start)}` : `U+${hex(start)}-${hex(end)}`);
  };
  for (const codePoint of sorted.slice(1)) {
    if (end !== undefined && codePoint === end + 1) end = codePoint;
    else {
      flush();
      start = codePoint;
      end = codePoint;
    }
  }
  flush();
  return parts.join(', ');
}

/** Parses a unicode-range value back into code points (for checks of the built files). */
export function parseUnicodeRange(value: string): number[] {
  const codePoints: number[] = [];
  for (const part of value.split(',')) {
    const match = /^\s*U\+([0-9a-f]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!match?.[1]) throw new Error(`not a unicode-range item: ${part}`);
    const first = parseInt(match[1], 16);
    const last = match[2] ? parseInt(match[2], 16) : first;
    for (let c = first; c <= last; c += 1) codePoints.push(c);
  }
  return codePoints;
}
