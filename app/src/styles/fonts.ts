/*
 * Self-hosted fonts. The @fontsource faces are declared under the names the app uses:
 * "NotoSansJP" (400, 500) for Japanese text and "IndieFlower" (400) for handwriting.
 * font-aliases.css is generated from the packages by app/art/font-aliases.ts.
 */
import './font-aliases.css';

export const JAPANESE_FONT = 'NotoSansJP';
export const HANDWRITING_FONT = 'IndieFlower';
