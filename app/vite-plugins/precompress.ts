// Build step: writes a brotli (.br) and a gzip (.gz) copy beside every text asset of the built
// app (scripts, styles, the SQLite wasm, pages, the manifest and the service worker), so the
// server sends compressed bytes without compressing per request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing; fonts, images and audio are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|wasm|json|webmanifest|svg|txt|map)$/i;
/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export interface CompressedFile {
  path: string;
  raw: number;
  gzip: number;
  br: number;
}

/** Compresses every compressible file under `dir`; a copy that would not be smaller is skipped. */
export async function precompressDirectory(dir: string): Promise<CompressedFile[]> {
  const done: CompressedFile[] = [];
  const work: Promise<void>[] = [];
  for (const path of files(dir)) {
    if (!COMPRESSIBLE.test(path) || statSync(path).size < MIN_BYTES) continue;
    work.push(
      (async () => {
        const body = readFileSync(path);
        const text = !path.endsWith('.wasm');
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
        if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
        if (br.length < body.length) writeFileSync(`${path}.br`, br);
        done.push({ path, raw: body.length, gzip: gz.length, br: br.length });
      })(),
    );
  }
  await Promise.all(work);
  return done.sort((a, b) => a.path.localeCompare(b.path));
}

/**
 * The Vite plugin. Runs after every other plugin has finished writing (the service worker is
 * written when the bundle closes), so its files are compressed too.
 */
export function precompress(): Plugin {
  let outDir = '';
  let log: (message: string) => void = () => undefined;
  return {
    name: 'zeli-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      log = (message) => config.logger.info(message);
    },
    closeBundle: {
      order: 'post',
      async handler() {
        const compressed = await precompressDirectory(outDir);
        const raw = compressed.reduce((sum, file) => sum + file.raw, 0);
        const br = compressed.reduce((sum, file) => sum + file.br, 0);
        log(`precompressed ${compressed.length} files: ${raw} bytes, ${br} as brotli`);
      },
    },
  };
}
