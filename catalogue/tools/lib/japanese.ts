// Character classes of written Japanese, as far as choosing words needs them.

export const isHiragana = (c: string): boolean => /^[\u3041-\u3096\u309d\u309e]$/u.test(c);
/** Katakana letters, the long-vowel mark and the middle dot. */
export const isKatakana = (c: string): boolean => /^[\u30a1-\u30fa\u30fc-\u30fe]$/u.test(c);
export const isKanji = (c: string): boolean => /^[\u3400-\u4dbf\u4e00-\u9fff]$/u.test(c);
/** The kanji repetition mark 々 counts as part of a kanji word but is no kanji of its own. */
export const isRepeatMark = (c: string): boolean => c === '\u3005';

export const isKanaOnly = (s: string): boolean =>
  s !== '' && [...s].every((c) => isHiragana(c) || isKatakana(c));
export const isKatakanaOnly = (s: string): boolean => s !== '' && [...s].every(isKatakana);

export const kanjiOf = (s: string): string[] => [...s].filter(isKanji);
