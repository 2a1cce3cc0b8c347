// The static export: everything that is the same for every learner (the built app, the
// catalogue, the word lists, the audio) as plain files in one folder, each text file beside its
// brotli and gzip copies, with a headers file for static hosts. Any static web server or object
// store serves it; only reports need a server of ours.
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import { contentSecurityPolicy, foreignOrigin, IMMUTABLE } from './app-files';
import { loadCatalogue } from './catalogue';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export interface ExportOptions {
  catalogueDir: string;
  /** A built app; for static hosts built with VITE_WORD_LIST_REQUEST=path. */
  appDir: string;
  /** Made when missing; must be empty otherwise. */
  outDir: string;
  /** Base addresses the app was built with, when they point away from the export (for the CSP). */
  reportBaseUrl?: string | undefined;
  catalogueBaseUrl?: string | undefined;
  audioBaseUrl?: string | undefined;
}

export interface ExportSummary {
  files: number;
  bytes: number;
  /** Text files with brotli and gzip copies. */
  compressed: number;
  /** Of those, the copies the app's build had already made. */
  reused: number;
  wordbooks: number;
  audio: number;
}

/** Text worth compressing; images, fonts and audio are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|json|webmanifest|svg|txt|map)$/i;
const MIN_BYTES = 1024;
const AUDIO_FILE = /\.(mp3|ogg|opus|m4a|aac|wav)$/i;
/** The catalogue document's path has no extension: the app asks for /wordbooks/all. */
const CATALOGUE_FILE = join('wordbooks', 'all');

/** Relative paths of the files under `dir`, dot files left out. */
function* files(dir: string, under = ''): Generator<string> {
  for (const entry of readdirSync(join(dir, under), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const path = join(under, entry.name);
    if (entry.isDirectory()) yield* files(dir, path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * The file a word list is written to: the wordbook id itself, which is what a static server
 * finds after decoding the app's request for /wordbooks/words/<encodeURIComponent(id)>.json.
 */
export function wordListFile(id: string): string {
  if (id.includes('/') || id.includes('\\') || id.includes('\0') || id.startsWith('.')) {
    throw new Error(
      `wordbook id ${JSON.stringify(id)} cannot be a file name on a static host ` +
        '(no "/", "\\\\", NUL, or leading "."): rename it in the catalogue',
    );
  }
  return join('wordbooks', 'words', `${id}.json`);
}

function write(outDir: string, path: string, body: string | Buffer): void {
  const full = join(outDir, path);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, body);
}

async function compress(body: Buffer, text: boolean): Promise<{ br: Buffer; gz: Buffer }> {
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    brotliAsync(body, {
      params: {
        [zlib.BROTLI_PARAM_MODE]: text ? zlib.BROTLI_MODE_TEXT : zlib.BROTLI_MODE_GENERIC,
        [zlib.BROTLI_PARAM_QUALITY]: 11,
        [zlib.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ]);
  return { br, gz };
}

/**
 * The `_headers` file that Netlify and Cloudflare Pages read (and a guide for any other host):
 * hashed assets cached for good, the rest revalidated, the page under the app's CSP, the
 * catalogue as UTF-8 JSON and the audio readable from any origin (an app served from elsewhere
 * downloads pronunciations to keep them offline).
 */
export function headersFile(csp: string): string {
  const page = ['  Cache-Control: no-cache', `  Content-Security-Policy: ${csp}`];
  return [
    '/*',
    '  X-Content-Type-Options: nosniff',
    '/',
    ...page,
    '/index.html',
    ...page,
    '/sw.js',
    '  Cache-Control: no-cache',
    '/static/*',
    `  Cache-Control: ${IMMUTABLE}`,
    '/wordbooks/*',
    '  Cache-Control: no-cache',
    '  Content-Type: application/json; charset=utf-8',
    '  Access-Control-Allow-Origin: *',
    '/audio/*',
    '  Cache-Control: public, max-age=86400',
    '  Access-Control-Allow-Origin: *',
    '',
  ].join('\n');
}

export async function exportStatic(options: ExportOptions): Promise<ExportSummary> {
  const { outDir, appDir } = options;
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} holds no built app (no index.html)`);
  }
  if (existsSync(outDir) && readdirSync(outDir).length > 0) {
    throw new Error(`${outDir} is not empty: export into a new or empty folder`);
  }
  // Checked as the server checks it: a catalogue the app could not import is not published.
  const catalogue = await loadCatalogue(options.catalogueDir);
  const lists = [...catalogue.words].map(([id, words]) => ({ file: wordListFile(id), words }));

  mkdirSync(outDir, { recursive: true });
  cpSync(appDir, outDir, {
    recursive: true,
    filter: (src) => !relative(appDir, src).startsWith('.'),
  });
  // The same bytes the catalogue server sends.
  write(outDir, CATALOGUE_FILE, JSON.stringify(catalogue.wordbooks));
  for (const { file, words } of lists) write(outDir, file, JSON.stringify(words));
  let audio = 0;
  const audioDir = join(options.catalogueDir, 'audio');
  if (existsSync(audioDir)) {
    for (const path of files(audioDir)) {
      if (!AUDIO_FILE.test(path)) continue;
      write(outDir, join('audio', path), readFileSync(join(audioDir, path)));
      audio++;
    }
  }
  const csp = contentSecurityPolicy({
    audioOrigin: foreignOrigin(options.audioBaseUrl),
    catalogueOrigin: foreignOrigin(options.catalogueBaseUrl),
    reportOrigin: foreignOrigin(options.reportBaseUrl),
  });
  write(outDir, '_headers', headersFile(csp));

  let compressed = 0;
  let reused = 0;
  const all = [...files(outDir)];
  const present = new Set(all);
  const work: Promise<void>[] = [];
  for (const path of all) {
    if (path.endsWith('.br') || path.endsWith('.gz')) continue;
    if (!COMPRESSIBLE.test(path) && path !== CATALOGUE_FILE) continue;
    if (present.has(`${path}.br`) && present.has(`${path}.gz`)) {
      compressed++;
      reused++;
      continue;
    }
    const full = join(outDir, path);
    if (statSync(full).size < MIN_BYTES) continue;
    work.push(
      (async () => {
        const body = readFileSync(full);
        const { br, gz } = await compress(body, !path.endsWith('.wasm'));
        // A copy that is not smaller is left out, as the app's build does.
        if (br.length < body.length) writeFileSync(`${full}.br`, br);
        if (gz.length < body.length) writeFileSync(`${full}.gz`, gz);
        compressed++;
      })(),
    );
  }
  await Promise.all(work);

  let count = 0;
  let bytes = 0;
  for (const path of files(outDir)) {
    count++;
    bytes += statSync(join(outDir, path)).size;
  }
  return {
    files: count,
    bytes,
    compressed,
    reused,
    wordbooks: lists.length,
    audio,
  };
}

/** For messages: a path under `base`, shown relative to it. */
export function shown(path: string, base = process.cwd()): string {
  const rel = relative(base, path);
  return rel && !rel.startsWith(`..${sep}`) ? rel : path;
}
