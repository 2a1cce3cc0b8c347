// Tokyo accents as dictionaries give them: each pair sounds alike but for its accent.
export const ACCENT_PAIRS: readonly (readonly [string, number, string, number])[] = [
  ['箸', 1, '橋', 2],
  ['雨', 1, '飴', 0],
  ['牡蠣', 1, '柿', 0],
  ['鮭', 1, '酒', 0],
  ['神', 1, '紙', 2],
  ['花', 2, '鼻', 0],
];
