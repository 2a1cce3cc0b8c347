import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  catalogueTexts,
  fontCharacters,
  parseUnicodeRange,
  unicodeRange,
} from '../vite-plugins/font-characters';
import { CSS_NAME, fontCodePoints, writeJapaneseFont } from '../vite-plugins/japanese-font';

const catalogueDir = fileURLToPath(new URL('../../catalogue/data', import.meta.url));

describe('unicode-range values', () => {
  it.each([
    [[0x41], 'U+41'],
    [[0x3042, 0x3041, 0x3043], 'U+3041-3043'],
    [[0x30fc, 0x3041, 0x3042, 0x4e00, 0x4e00], 'U+3041-3042, U+30fc, U+4e00'],
    [[0x20b9f, 0x20ba0, 0x5b57], 'U+5b57, U+20b9f-20ba0'],
  ])('%j is written %s and read back whole', (codePoints, range) => {
    expect(unicodeRange(codePoints)).toBe(range);
    expect(parseUnicodeRange(range)).toEqual([...new Set(codePoints)].sort((a, b) => a - b));
  });
});

describe('the characters the font keeps', () => {
  it('counts kanji most used first, keeps kana whole, and leaves other scripts to the UI font', () => {
    const { base, kanji } = fontCharacters(['日本語', '日本', '日', 'résumé — Ωmega', '〜ヶ']);
    expect(kanji.map((c) => String.fromCodePoint(c)).join('')).toBe('日本語');
    expect(base).toContain('ぁ'.codePointAt(0));
    expect(base).toContain('ヶ'.codePointAt(0));
    expect(base).toContain('é'.codePointAt(0));
    expect(base).not.toContain('Ω'.codePointAt(0));
    expect(base).not.toContain('日'.codePointAt(0));
  });
});

interface Face {
  weight: number;
  file: string;
  range: Set<number>;
  drawn: Set<number>;
}

describe('the subset font built from the catalogue', () => {
  let outDir: string;
  let faces: Face[];
  let used: Set<number>;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), 'zeli-font-'));
    await writeJapaneseFont(catalogueDir, outDir);
    const css = readFileSync(join(outDir, CSS_NAME), 'utf8');
    faces = [];
    for (const [, body = ''] of css.matchAll(/@font-face\s*{([^}]*)}/g)) {
      const weight = Number(/font-weight:\s*(\d+)/.exec(body)?.[1]);
      const file = /url\('\.\/([^']+)'\)/.exec(body)?.[1] ?? '';
      const range = new Set(parseUnicodeRange(/unicode-range:\s*([^;]+);/.exec(body)?.[1] ?? ''));
      const sfnt = await fontverter.convert(readFileSync(join(outDir, file)), 'sfnt');
      faces.push({ weight, file, range, drawn: fontCodePoints(sfnt) });
    }
    used = new Set();
    for (const text of catalogueTexts(catalogueDir)) {
      for (const char of text) {
        const codePoint = char.codePointAt(0) ?? 0;
        if (codePoint >= 0x3000) used.add(codePoint);
      }
    }
  }, 120_000);
  afterAll(() => rmSync(outDir, { recursive: true, force: true }));

  it('has the two weights the design uses, in a few files each', () => {
    const weights = [...new Set(faces.map((face) => face.weight))].sort();
    expect(weights).toEqual([400, 500]);
    for (const weight of weights) {
      const count = faces.filter((face) => face.weight === weight).length;
      expect(count).toBeGreaterThan(1);
      expect(count).toBeLessThanOrEqual(6);
    }
  });

  it('draws every Japanese character of the catalogue, in each weight', () => {
    for (const weight of [400, 500]) {
      const mine = faces.filter((face) => face.weight === weight);
      const missing = [...used].filter(
        (codePoint) => !mine.some((face) => face.range.has(codePoint) && face.drawn.has(codePoint)),
      );
      expect(missing.map((c) => String.fromCodePoint(c)).join('')).toBe('');
    }
  });

  it('claims in unicode-range only characters its file draws, and no two files claim one', () => {
    for (const face of faces) {
      const undrawn = [...face.range].filter((codePoint) => !face.drawn.has(codePoint));
      expect(undrawn, face.file).toEqual([]);
    }
    for (const weight of [400, 500]) {
      const claims = faces.filter((face) => face.weight === weight).map((face) => face.range);
      const total = claims.reduce((sum, range) => sum + range.size, 0);
      expect(new Set(claims.flatMap((range) => [...range])).size).toBe(total);
    }
  });

  it.each(['龘', '鬱', '纏'])('leaves %s, which no wordbook uses, to the system font', (char) => {
    const codePoint = char.codePointAt(0) ?? 0;
    expect(used.has(codePoint)).toBe(false);
    expect(faces.some((face) => face.range.has(codePoint))).toBe(false);
  });

  it('weighs at most 1.5 MB in all', () => {
    const bytes = readdirSync(outDir)
      .filter((name) => name.endsWith('.woff2'))
      .reduce((sum, name) => sum + statSync(join(outDir, name)).size, 0);
    expect(bytes).toBeLessThanOrEqual(1.5 * 1024 * 1024);
  });
});
