/** How a word's pitch accent is drawn and read out (the catalogue sends its phrases). */
import type { AccentPhrase } from '@zeli/protocol';

export type { AccentPhrase };

export type Pitch = 'high' | 'low';

/**
 * The pitch of each mora in Tokyo Japanese: with the fall after the first mora the first is
 * high and the rest low; otherwise the first is low, then high up to the fall (or to the end
 * of a flat phrase), then low.
 */
export function pitches(phrase: AccentPhrase): Pitch[] {
  const { morae, drop } = phrase;
  return morae.map((_, i) => {
    const n = i + 1;
    if (drop === 1) return n === 1 ? 'high' : 'low';
    if (n === 1) return 'low';
    return drop === 0 || n <= drop ? 'high' : 'low';
  });
}

function ordinal(n: number): string {
  const tens = n % 100;
  if (tens >= 11 && tens <= 13) return `${n}th`;
  return `${n}${['th', 'st', 'nd', 'rd'][n % 10] ?? 'th'}`;
}

/** Words for a phrase's accent: "flat" or "accent on the 2nd mora". */
export function describePhrase(phrase: AccentPhrase): string {
  return phrase.drop === 0 ? 'flat' : `accent on the ${ordinal(phrase.drop)} mora`;
}

/**
 * The text alternative of a whole accent: one phrase is described alone; several are named
 * by their morae ("ベンキョー: flat, スル: flat").
 */
export function describeAccent(accent: readonly AccentPhrase[]): string {
  if (accent.length === 1) return describePhrase(accent[0]!);
  return accent.map((p) => `${p.morae.join('')}: ${describePhrase(p)}`).join(', ');
}
