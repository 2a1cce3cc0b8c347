// Which text a word's audio says, and so which analysis its accent comes from.
import { isDeepStrictEqual } from 'node:util';
import { toKatakana, type AccentPhrase, type JtalkAnalysis } from './accent';

/** What the audio would say without the analysis: the reading, or the word when it is kana. */
export function readingText(w: { word_content: string; pronunciation: string }): string {
  return w.pronunciation === '' ? w.word_content : w.pronunciation;
}

type Analyses = ReadonlyMap<string, JtalkAnalysis | Error>;
const ok = (a: JtalkAnalysis | Error | undefined): JtalkAnalysis | undefined =>
  a instanceof Error ? undefined : a;

/**
 * The text to synthesise and its accent. The reading alone cannot tell 箸 from 橋, so the
 * written word is spoken instead when Open JTalk reads it with the word's own reading and
 * accents it differently; otherwise the reading is kept (and its audio file with it).
 */
export function spokenText(
  w: { word_content: string; pronunciation: string },
  analyses: Analyses,
): { text: string; accent: AccentPhrase[] | undefined } {
  const reading = readingText(w);
  const byReading = ok(analyses.get(reading));
  const byWord = w.pronunciation === '' ? undefined : ok(analyses.get(w.word_content));
  if (
    byWord !== undefined &&
    byWord.reading === toKatakana(w.pronunciation) &&
    !isDeepStrictEqual(byWord.accent, byReading?.accent)
  ) {
    return { text: w.word_content, accent: byWord.accent };
  }
  return { text: reading, accent: byReading?.accent };
}
