// The static export written from the e2e catalogue and a small built app: the files a static
// host serves hold what the catalogue server answers, in both request forms.
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportStatic, wordListFile, type ExportSummary } from '../src/static-export';
import { fixtureDir, request, startServer, tempDir, type Running } from './server-helpers';

/**
 * The text is 4016 characters long and almost wholly one repeated letter, so a compressed copy is
 * sure to be much smaller than the original.
 */
const BIG_JS = `console.log(${JSON.stringify('x'.repeat(4000))});`;

/** A built app: one hashed script with the build's own compressed copies, one without. */
function fakeApp(): string {
  const dir = tempDir('zeli-export-app-');
  mkdirSync(join(dir, 'static'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Zeli</title>');
  // The script sits under static/, the path that the immutable cache rule in the headers test
  // covers.
  writeFileSync(join(dir, 'static', 'index-A1.js'), BIG_JS);
  // Marked copies: if the export made its own, these bytes would change.
  writeFileSync(join(dir, 'static', 'index-A1.js.br'), 'from the build (br)');
  writeFileSync(join(dir, 'static', 'index-A1.js.gz'), 'from the build (gz)');
  // A string pattern replaces only the first x, so this script has the length of the other but
  // different bytes. No .br or .gz lies beside it, so the export has to make both.
  writeFileSync(join(dir, 'static', 'other-B2.js'), BIG_JS.replace('x', 'y'));
  return dir;
}

describe('npm run export', () => {
  let out: string;
  let summary: ExportSummary;
  let server: Running;
  beforeAll(async () => {
    // The site folder is not created here, which also makes this the case of an output folder that
    // does not exist yet.
    out = join(tempDir('zeli-export-'), 'site');
    // One export serves all tests of this block. They only read from it, so their order does not
    // matter.
    summary = await exportStatic({
      catalogueDir: fixtureDir,
      appDir: fakeApp(),
      outDir: out,
      reportBaseUrl: 'https://reports.example.org',
    });
    server = await startServer();
  });
  afterAll(() => server.close());

  // Without an encoding readFileSync returns a Buffer, which the byte comparisons need. A missing
  // file throws and so fails the test that asked for it.
  const file = (path: string) => readFileSync(join(out, path));

  // The id "fx odd&#1" travels as fx%20odd%26%231: a bare & would end the query value and a bare #
  // would start a fragment. On disk the file carries the decoded name, because a static host
  // decodes the path before it looks for the file.
  it.each([
    ['/wordbooks/all', 'wordbooks/all'],
    ['/wordbooks/words?wordbook_id=fx-basics', 'wordbooks/words/fx-basics.json'],
    ['/wordbooks/words/fx-basics.json', 'wordbooks/words/fx-basics.json'],
    ['/wordbooks/words?wordbook_id=fx%20odd%26%231', 'wordbooks/words/fx odd&#1.json'],
    ['/wordbooks/words/fx%20odd%26%231.json', 'wordbooks/words/fx odd&#1.json'],
    ['/wordbooks/words/fx-empty.json', 'wordbooks/words/fx-empty.json'],
  ])('the server answers %s with the bytes of the exported %s', async (path, exported) => {
    const answer = await request(server.url, path);
    expect(answer.status).toBe(200);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body.equals(file(exported))).toBe(true);
  });

  it('compresses the larger word lists and scripts, and keeps the build’s own copies', () => {
    for (const path of ['wordbooks/words/fx-45.json', 'static/other-B2.js']) {
      // Compressed bytes may differ between library builds, so the check unpacks each copy and
      // compares the result with the plain file.
      expect(brotliDecompressSync(file(`${path}.br`)).equals(file(path)), path).toBe(true);
      expect(gunzipSync(file(`${path}.gz`)).equals(file(path)), path).toBe(true);
    }
    expect(file('static/index-A1.js.br').toString()).toBe('from the build (br)');
    expect(file('static/index-A1.js.gz').toString()).toBe('from the build (gz)');
    // Too small to gain from a copy.
    expect(existsSync(join(out, 'wordbooks/words/fx-empty.json.br'))).toBe(false);
    // One script kept two copies, .br and .gz, and reused is still 1: it does not count the copies
    // singly.
    expect(summary).toMatchObject({ reused: 1, wordbooks: 5, audio: 2 });
  });

  it('copies every audio file the catalogue refers to, byte for byte', () => {
    const audio = join(fixtureDir, 'audio', 'fx');
    // The loop walks the fixture's folder, so an audio file that the export left out fails here
    // when it is read.
    for (const name of readdirSync(audio)) {
      expect(file(`audio/fx/${name}`).equals(readFileSync(join(audio, name)))).toBe(true);
    }
  });

  it('writes a headers file: the page under a CSP that lets reports out, assets cached, data shared', () => {
    const headers = file('_headers').toString();
    // The m flag lets ^ match at each line start, and [^\n]* keeps the search for connect-src
    // inside the policy's own line. The origin is the reportBaseUrl given to the export above.
    expect(headers).toMatch(
      /^\/index\.html\n {2}Cache-Control: no-cache\n {2}Content-Security-Policy: [^\n]*connect-src 'self' https:\/\/reports\.example\.org;/m,
    );
    // The year of 31536000 seconds (365 days) suits files whose names change with their content;
    // index.html keeps its name and therefore gets no-cache.
    expect(headers).toMatch(
      /^\/static\/\*\n {2}Cache-Control: public, max-age=31536000, immutable$/m,
    );
    // The repeated group skips other indented header lines, so the order within the block is free.
    // It cannot run into the next block, whose path line is not indented.
    expect(headers).toMatch(
      /^\/wordbooks\/\*\n(?: {2}.*\n)* {2}Content-Type: application\/json; charset=utf-8$/m,
    );
    // An app served from elsewhere (--base-url) reads the catalogue and downloads the audio.
    for (const prefix of ['wordbooks', 'audio']) {
      expect(headers).toMatch(
        new RegExp(`^/${prefix}/\\*\n(?: {2}.*\n)* {2}Access-Control-Allow-Origin: \\*$`, 'm'),
      );
    }
  });
});

describe('the export refuses', () => {
  // Each row gives a function, not ready options, so its folders are made only when that row runs.
  it.each<[string, () => { catalogueDir: string; appDir: string; outDir: string }, RegExp]>([
    [
      'a folder that is not empty',
      () => {
        const outDir = tempDir('zeli-export-full-');
        writeFileSync(join(outDir, 'keep.txt'), 'mine');
        return { catalogueDir: fixtureDir, appDir: fakeApp(), outDir };
      },
      /is not empty/,
    ],
    [
      'an app folder without a built app',
      () => ({
        catalogueDir: fixtureDir,
        appDir: tempDir('zeli-no-app-'),
        outDir: join(tempDir('x-'), 'o'),
      }),
      /holds no built app/,
    ],
    [
      'a catalogue the server would refuse',
      () => {
        const catalogueDir = tempDir('zeli-bad-catalogue-');
        // The catalogue is copied first because the next line overwrites a file that the other
        // tests share.
        cpSync(fixtureDir, catalogueDir, { recursive: true });
        // This is valid JSON of the wrong shape, so the refusal comes from the array check and not
        // from the parser.
        writeFileSync(join(catalogueDir, 'wordbooks.json'), '{}');
        return { catalogueDir, appDir: fakeApp(), outDir: join(tempDir('x-'), 'o') };
      },
      /must hold an array/,
    ],
  ])('%s', async (_name, make, message) => {
    const options = make();
    await expect(exportStatic(options)).rejects.toThrow(message);
    // A refused export must leave its output folder missing or empty. The row with keep.txt is
    // exempt, since that file was there before.
    if (existsSync(options.outDir) && !readdirSync(options.outDir).includes('keep.txt')) {
      expect(readdirSync(options.outDir)).toEqual([]);
    }
  });

  // Separators of either kind, the parent folder and a leading dot are refused, while the spaces,
  // & and # of "fx odd&#1" are accepted.
  it.each(['a/b', '..', '.hidden', 'a\\b'])('a wordbook id %j as a file name', (id) => {
    expect(() => wordListFile(id)).toThrow(/cannot be a file name on a static host/);
  });
});
