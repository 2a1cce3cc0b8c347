/*
 * Self-hosted fonts, declared under the names the app uses: "NotoSansJP" (400, 500) for
 * Japanese text, cut at build time to the characters the catalogue uses (generated/, written by
 * app/vite-plugins/japanese-font.ts), and "IndieFlower" (400) for handwriting (font-aliases.css,
 * generated from @fontsource by app/art/font-aliases.ts).
 */
import './generated/japanese-font.css';
import './font-aliases.css';
