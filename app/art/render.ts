/*
 * Renders the app's artwork from the SVG sources in this folder:
 *   public/assets/images/zeli.png, zeli1.png  the mascot at rest / touched, 150x240 (3x of 50x80)
 *   public/assets/images/note.jpg             the word tiles' paper, 400x350
 *   public/icons/icon-192.png, icon-512.png, icon-maskable-512.png, and public/favicon.svg:
 *                                             the mascot's head on the theme colour
 *   public/icons/apple-touch-icon.png         the same, full-bleed, 180x180: iOS draws no
 *                                             transparency and rounds the corners itself
 *
 * Run: npx tsx app/art/render.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const art = dirname(fileURLToPath(import.meta.url));
const pub = join(art, '../public');
const images = join(pub, 'assets/images');
const icons = join(pub, 'icons');

const THEME = '#607d8b';

function source(name: string): string {
  return readFileSync(join(art, name), 'utf8');
}

/** The mascot's head (ears, sprout, face) as drawn in zeli.svg, with the outline style. */
function headGroup(): string {
  const svg = source('zeli.svg');
  const head = /<g id="head">[\s\S]*?<!-- whiskers -->[\s\S]*?<\/g>/.exec(svg)?.[0];
  if (!head) throw new Error('zeli.svg has no head group');
  return head;
}

/**
 * The app icon: the head centred on the theme colour. `maskable` keeps the head inside the
 * central safe circle (radius 40 % of the size) and fills the square edge to edge.
 */
function iconSvg(maskable: boolean): string {
  // The head spans about x 12..138 and y 8..156 in the mascot's coordinates.
  const [cx, cy] = [75, 84];
  const scale = maskable ? 2.05 : 2.5;
  const background = maskable
    ? `<rect width="512" height="512" fill="${THEME}"/>`
    : `<rect width="512" height="512" rx="112" fill="${THEME}"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${background}
  <circle cx="256" cy="266" r="${maskable ? 168 : 200}" fill="#78909c"/>
  <g transform="translate(256 ${maskable ? 262 : 268}) scale(${scale}) translate(${-cx} ${-cy})"
     stroke="#6d4c41" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">
    ${headGroup()}
  </g>
</svg>
`;
}

async function png(svg: string | Buffer, out: string, width: number): Promise<void> {
  const input = typeof svg === 'string' ? Buffer.from(svg) : svg;
  const meta = await sharp(input).metadata();
  // Rasterise at the target size (not a resize of a smaller bitmap) for crisp edges.
  const density = (72 * width) / (meta.width ?? width);
  await sharp(input, { density })
    .resize({ width })
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: true, quality: 95 })
    .toFile(out);
}

mkdirSync(images, { recursive: true });
mkdirSync(icons, { recursive: true });

await png(source('zeli.svg'), join(images, 'zeli.png'), 150);
await png(source('zeli1.svg'), join(images, 'zeli1.png'), 150);

await sharp(Buffer.from(source('note.svg')))
  .flatten({ background: '#fff8d2' })
  .jpeg({ quality: 80, mozjpeg: true })
  .toFile(join(images, 'note.jpg'));

const icon = iconSvg(false);
const maskable = iconSvg(true);
writeFileSync(join(pub, 'favicon.svg'), icon);
await png(icon, join(icons, 'icon-192.png'), 192);
await png(icon, join(icons, 'icon-512.png'), 512);
await png(maskable, join(icons, 'icon-maskable-512.png'), 512);
await png(maskable, join(icons, 'apple-touch-icon.png'), 180);

console.log('rendered artwork to', pub);
