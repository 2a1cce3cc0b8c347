/**
 * Loads the Japanese font's files that hold the glyphs of some texts. The font is cut into a few
 * unicode-range files that the browser fetches only when a character of theirs is first drawn,
 * so a word drawn before its file has arrived flashes in the fallback font; asking ahead avoids it.
 */
const FAMILY = 'NotoSansJP';
/** The weights the app draws Japanese in. */
const WEIGHTS = [400, 500] as const;

export async function preloadGlyphs(texts: readonly string[]): Promise<void> {
  const text = texts.join('');
  if (!text || typeof document === 'undefined' || !document.fonts) return;
  try {
    await Promise.all(WEIGHTS.map((w) => document.fonts.load(`${w} 1em ${FAMILY}`, text)));
  } catch {
    // A font that cannot load leaves the fallback font in place: nothing to do.
  }
}

/**
 * Starts loading every file of the Japanese font (those the stylesheet declares), before any
 * text asks for one: for a start whose first screen draws Japanese, so that its files are
 * fetched and decoded while the database opens, not once its first word has been read.
 */
export function loadJapaneseFont(): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  document.fonts.forEach((face) => {
    // A file that cannot load leaves the fallback font in place, as it does for any text.
    if (face.family.replace(/["']/g, '') === FAMILY) face.load().catch(() => undefined);
  });
}
