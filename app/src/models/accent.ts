/**
 * The pitch accent of a word as the catalogue gives it: one entry per accent phrase, each with
 * its morae (katakana) and `drop`, the mora after which the pitch falls (0: flat, no fall).
 */
export interface AccentPhrase {
  readonly morae: readonly string[];
  readonly drop: number;
}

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

const MAX_PHRASES = 20;
const MAX_MORAE = 40;

/** Checks one decoded `accent` member; throws a TypeError naming `origin` when it is unsound. */
export function decodeAccent(value: unknown, origin: string): AccentPhrase[] {
  if (value === undefined || value === null) return [];
  const fail = (why: string): never => {
    throw new TypeError(`${origin}: "accent" ${why}`);
  };
  if (!Array.isArray(value)) return fail('must be an array or null');
  if (value.length > MAX_PHRASES) fail(`has more than ${MAX_PHRASES} phrases`);
  return value.map((item: unknown, i) => {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) {
      return fail(`phrase ${i + 1} must be an object`);
    }
    const { morae, drop } = item as Record<string, unknown>;
    if (
      !Array.isArray(morae) ||
      morae.length === 0 ||
      morae.length > MAX_MORAE ||
      !morae.every((m) => typeof m === 'string' && m.length > 0 && m.length <= 4)
    ) {
      return fail(`phrase ${i + 1} must have 1 to ${MAX_MORAE} morae, each a short text`);
    }
    if (typeof drop !== 'number' || !Number.isInteger(drop) || drop < 0 || drop > morae.length) {
      return fail(`phrase ${i + 1} must have a "drop" from 0 to its number of morae`);
    }
    return { morae: [...(morae as string[])], drop };
  });
}
