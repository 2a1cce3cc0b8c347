import sharp from 'sharp';

export interface CoverDesign {
  /** The large character in the middle of the cover. */
  glyph: string;
  /** A short label in the top left corner, e.g. "LEVEL 4 · N5". */
  label: string;
  /** A second, smaller line under the label. */
  caption: string;
  /** Two colours of the background gradient, top left to bottom right. */
  colours: readonly [string, string];
}

// The choosing screen shows a cover at most 200 CSS pixels wide (3:2); phones draw that at up to
// 3 device pixels per CSS pixel. A Pixel 7 (412 px wide, two columns, 2.625) needs 488 × 325.
export const COVER_WIDTH = 600;
export const COVER_HEIGHT = 400;
/**
 * AVIF: on these gradients and text two thirds of WebP's bytes at a higher fidelity, and decoded
 * by every engine the app's code is built for (Chromium, Firefox and Safari 16.4 or later).
 */
export const COVER_EXTENSION = 'avif';
const FONT = "'Noto Sans CJK JP', 'Noto Sans JP', sans-serif";

const escapeXml = (s: string): string => s.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The cover as SVG. The bottom fifth stays calm: the app lays the wordbook's name over it. */
export function coverSvg(d: CoverDesign): string {
  const [from, to] = d.colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_WIDTH}" height="${COVER_HEIGHT}" viewBox="0 0 ${COVER_WIDTH} ${COVER_HEIGHT}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${COVER_WIDTH}" height="${COVER_HEIGHT}" fill="url(#bg)"/>
  <circle cx="440" cy="170" r="150" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="440" cy="170" r="118" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3"/>
  <circle cx="70" cy="380" r="110" fill="#ffffff" fill-opacity="0.07"/>
  <text x="40" y="78" font-family="${FONT}" font-size="34" font-weight="700" fill="#ffffff">${escapeXml(d.label)}</text>
  <text x="40" y="118" font-family="${FONT}" font-size="22" fill="#ffffff" fill-opacity="0.85">${escapeXml(d.caption)}</text>
  <text x="440" y="172" font-family="${FONT}" font-size="170" font-weight="700" fill="#ffffff" text-anchor="middle" dominant-baseline="central">${escapeXml(d.glyph)}</text>
</svg>`;
}

/** The cover's path under the app's base, as the catalogue names it. */
export const coverPath = (wordbookId: string): string =>
  `assets/images/covers/${wordbookId}.${COVER_EXTENSION}`;

/**
 * Renders a cover to AVIF (about 4 kB; the palette PNG it replaces was 18 kB). Full-resolution
 * chroma keeps the white text crisp on the coloured ground.
 */
export async function renderCover(d: CoverDesign): Promise<Buffer> {
  return sharp(Buffer.from(coverSvg(d)))
    .avif({ quality: 55, effort: 6, chromaSubsampling: '4:4:4' })
    .toBuffer();
}
