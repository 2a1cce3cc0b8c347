// Build step: cuts Noto Sans JP down to the characters the app can show (counted from the
// catalogue) and writes it as a few woff2 files with their @font-face rules, which the app's
// stylesheet imports. Other characters fall back to the system's Japanese font.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { catalogueTexts, fontCharacters, unicodeRange } from './font-characters';

const require = createRequire(import.meta.url);

/** The weights the design uses; 700 text is drawn bold from 500 by the browser. */
const WEIGHTS = [
  { weight: 400, file: '@expo-google-fonts/noto-sans-jp/400Regular/NotoSansJP_400Regular.ttf' },
  { weight: 500, file: '@expo-google-fonts/noto-sans-jp/500Medium/NotoSansJP_500Medium.ttf' },
] as const;

/**
 * Kanji per file, most used first: the first file holds what nearly every page needs, and a
 * page before the service worker has cached the rest loads only the files its text touches.
 */
const KANJI_PER_FILE = 600;

export const FONT_FAMILY = 'NotoSansJP';
export const CSS_NAME = 'japanese-font.css';

export interface FontChunk {
  name: string;
  codePoints: number[];
}

export function fontChunks(catalogueDir: string): FontChunk[] {
  const { base, kanji } = fontCharacters(catalogueTexts(catalogueDir));
  const chunks: FontChunk[] = [{ name: 'base', codePoints: base }];
  for (let start = 0; start < kanji.length; start += KANJI_PER_FILE) {
    const index = chunks.length;
    chunks.push({ name: `kanji${index}`, codePoints: kanji.slice(start, start + KANJI_PER_FILE) });
  }
  return chunks;
}

/** The code points a font (TrueType/OpenType bytes) has glyphs for. */
export function fontCodePoints(font: Uint8Array): Set<number> {
  return new Set(new hb.Face(new hb.Blob(font)).collectUnicodes());
}

function fontFace(weight: number, file: string, codePoints: readonly number[]): string {
  return [
    '@font-face {',
    `  font-family: '${FONT_FAMILY}';`,
    '  font-style: normal;',
    '  font-display: swap;',
    `  font-weight: ${weight};`,
    `  src: url('./${file}') format('woff2');`,
    `  unicode-range: ${unicodeRange(codePoints)};`,
    '}',
  ].join('\n');
}

/** Writes the subset fonts and their stylesheet into `outDir`, unless its inputs are unchanged. */
export async function writeJapaneseFont(catalogueDir: string, outDir: string): Promise<boolean> {
  const chunks = fontChunks(catalogueDir);
  const sources = WEIGHTS.map(({ weight, file }) => ({ weight, path: require.resolve(file) }));
  const stamp = createHash('sha256')
    .update(JSON.stringify({ chunks, sources, version: 2 }))
    .digest('hex');
  const stampFile = join(outDir, '.stamp');
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return false;

  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const faces: string[] = [];
  for (const { weight, path } of sources) {
    const font = readFileSync(path);
    // A face claims only what the font draws, so anything else falls back to the system's font.
    const drawn = fontCodePoints(font);
    for (const chunk of chunks) {
      const codePoints = chunk.codePoints.filter((codePoint) => drawn.has(codePoint));
      if (codePoints.length === 0) continue;
      const woff2 = await subsetFont(font, String.fromCodePoint(...codePoints), {
        targetFormat: 'woff2',
      });
      const file = `noto-sans-jp-${weight}-${chunk.name}.woff2`;
      writeFileSync(join(outDir, file), woff2);
      faces.push(fontFace(weight, file, codePoints));
    }
  }
  const header =
    '/* Written by app/vite-plugins/japanese-font.ts from the catalogue; do not edit. */\n';
  writeFileSync(join(outDir, CSS_NAME), header + faces.join('\n') + '\n');
  writeFileSync(stampFile, stamp);
  return true;
}

/** The Vite plugin: makes the fonts before the first module loads, in builds and dev servers. */
export function japaneseFont(options: { catalogueDir: string; outDir: string }): Plugin {
  let log: (message: string) => void = () => undefined;
  return {
    name: 'zeli-japanese-font',
    configResolved(config) {
      log = (message) => config.logger.info(message);
    },
    async buildStart() {
      const wrote = await writeJapaneseFont(options.catalogueDir, options.outDir);
      if (wrote) log(`subset Japanese font written to ${options.outDir}`);
    },
  };
}
