// The app modules under test read import.meta.env, typed by Vite.
/// <reference types="vite/client" />
import { existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Word } from '../../app/src/models/word';
import type { Wordbook } from '../../app/src/models/wordbook';
import { setSettings } from '../../app/src/utils/settings';
import { fetchAllWordbooks, fetchAllWordsFromWordbook } from '../../app/src/web/wordbook';
import { buildServer } from '../src/server';
import {
  fixtureDir,
  realDataDir,
  request,
  startServer,
  tempDir,
  type ErrorBody,
  type Running,
} from './server-helpers';

/**
 * Expected of word lists and of errors alike, so a client can parse either one the same way.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

// The committed catalogue (built by catalogue/tools) and the browser tests' fixture.
const catalogues: [string, string][] = [
  ['catalogue/data', realDataDir],
  ['the e2e fixture', fixtureDir],
];

// Reads each catalogue with the code the app itself uses, so a change of format on either side
// fails here. The server and the data are loaded once and the tests only read them.
describe.each(catalogues)('%s through the app’s own client', (_name, catalogueDir) => {
  let server: Running;
  let books: Wordbook[];
  // Word lists by wordbook id, filled in beforeAll.
  const words = new Map<string, Word[]>();

  beforeAll(async () => {
    server = await startServer({ catalogueDir });
    // Has to come after the start, which is when the address is known, and before the first fetch:
    // the client takes the address from these settings, not as an argument.
    setSettings({ catalogueBaseUrl: server.url });
    books = await fetchAllWordbooks();
    for (const book of books) {
      // The app refuses an empty word list (the e2e fixture has one to show that): read none.
      words.set(
        book.id,
        book.vocabularyAmount === 0 ? [] : await book.fetchAllWords(fetchAllWordsFromWordbook),
      );
    }
    // The server compresses the real catalogue's 4.7 MB of word lists at start-up (brotli 11):
    // about 6 s on an idle machine, several times that on a busy one.
  }, 90_000);
  afterAll(async () => {
    // The settings outlive this suite, so the override is given up along with the server it points
    // to.
    setSettings();
    await server.close();
  });

  it('gives every wordbook a word list that carries its id and matches its amount', () => {
    expect(books.length).toBeGreaterThan(0);
    for (const book of books) {
      // A wordbook without an entry counts as having no words, so it fails the amount check below
      // unless its amount is 0.
      const list = words.get(book.id) ?? [];
      expect(list.length, book.id).toBe(book.vocabularyAmount);
      for (const word of list) expect(word.wordbook).toBe(book.id);
    }
  });

  // Ids must be unique over all wordbooks together, not just inside one. A Set drops repeats: five
  // words of which two share an id give size 4 against a length of 5.
  it('keeps word ids and wordbook ids unique across the catalogue', () => {
    const wordIds = [...words.values()].flat().map((w) => w.id);
    expect(new Set(wordIds).size).toBe(wordIds.length);
    expect(new Set(books.map((b) => b.id)).size).toBe(books.length);
  });

  it('has a file for every audio path, and serves a sample of them as audio', async () => {
    // Many words may share a recording, and a word without one has an empty path, so repeats and
    // empty paths are dropped first.
    const paths = [...new Set([...words.values()].flat().map((w) => w.audioPath))].filter(
      (p) => p !== '',
    );
    // Without this check a catalogue with no audio at all would pass, as the loops below would
    // have nothing to do.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) {
      // The path is written for a URL: it is decoded to find the file on disk and sent as it is in
      // the request below.
      expect(existsSync(join(catalogueDir, decodeURIComponent(path))), path).toBe(true);
    }
    // Requests about a dozen files spread over the list: 120 paths give step 10 and 12 requests,
    // 30 give step 2 and 15. With fewer than 12 the division rounds down to 0, and i % 0 is NaN,
    // so Math.max keeps the step at 1 and every file is requested.
    const step = Math.max(1, Math.floor(paths.length / 12));
    for (const path of paths.filter((_, i) => i % step === 0)) {
      const response = await request(server.url, path);
      expect(response.status, path).toBe(200);
      expect(response.headers['content-type'], path).toMatch(/^audio\//);
      // Equal sizes show that the file arrived whole.
      expect(response.body.length).toBe(
        statSync(join(catalogueDir, decodeURIComponent(path))).size,
      );
    }
  });
});

describe('word lists and the catalogue over HTTP', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it('delivers an id with a space, "&" and "#" to the server as one value', async () => {
    setSettings({ catalogueBaseUrl: server.url });
    try {
      // In this id "&" would end the query value and "#" would start a fragment if the client did
      // not encode them.
      const book = (await fetchAllWordbooks()).find((b) => b.id === 'fx odd&#1');
      const list = await book!.fetchAllWords(fetchAllWordsFromWordbook);
      expect(list.map((w) => w.id)).toEqual(['fxodd-hana', 'fxodd-tori']);
    } finally {
      // Runs even when an expectation fails, so the tests after this one do not inherit the
      // address.
      setSettings();
    }
    // The parts of the id are not ids: the server saw the whole value above.
    const part = await request(server.url, '/wordbooks/words?wordbook_id=fx%20odd&x=%231');
    // The query decodes to wordbook_id "fx odd" and a separate x of "#1", so it names no wordbook.
    expect(part.status).toBe(404);
  });

  it.each(['/wordbooks/all', '/wordbooks/words?wordbook_id=fx-basics'])(
    '%s: UTF-8 JSON, identical in identity, gzip and brotli, with validators',
    async (path) => {
      const plain = await request(server.url, path);
      expect(plain.status).toBe(200);
      expect(plain.headers['content-type']).toBe(JSON_TYPE);
      expect(plain.headers['x-content-type-options']).toBe('nosniff');
      expect(plain.headers['content-encoding']).toBeUndefined();
      // The plain answer must vary too, or a cache could go on giving it to clients that accept a
      // compressed one.
      expect(plain.headers.vary).toMatch(/accept-encoding/i);
      // The parsed plain answer is the reference for both compressed ones.
      const document = plain.json();

      const gz = await request(server.url, path, { headers: { 'accept-encoding': 'gzip' } });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(JSON.parse(gunzipSync(gz.body).toString('utf8'))).toEqual(document);

      // Brotli is named last but has the same weight as the others, so the choice is the server's.
      const br = await request(server.url, path, {
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      });
      expect(br.headers['content-encoding']).toBe('br');
      expect(JSON.parse(brotliDecompressSync(br.body).toString('utf8'))).toEqual(document);

      // A weight of 0 means "not acceptable": brotli is ruled out although it is the encoding the
      // server prefers.
      const refused = await request(server.url, path, {
        headers: { 'accept-encoding': 'br;q=0, gzip' },
      });
      expect(refused.headers['content-encoding']).toBe('gzip');

      const etag = br.headers.etag!;
      // Each encoding is a different sequence of bytes and needs its own tag. If two shared one,
      // the set would hold fewer than 3, and a cache could take one form for the other.
      expect(new Set([plain.headers.etag, gz.headers.etag, etag]).size).toBe(3);
      // Repeats the brotli request with the brotli tag. Nothing has changed, so the answer is a
      // 304 with no body.
      const again = await request(server.url, path, {
        headers: { 'accept-encoding': 'br', 'if-none-match': etag },
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    },
  );

  // The app checks for a changed word list with If-None-Match and the entity tag it kept. From
  // another origin the browser shows it the tag only when exposed, and asks before sending the
  // header (a preflight): without both, every check downloads the whole list again.
  it.each(['/wordbooks/words?wordbook_id=fx-basics', '/wordbooks/words/fx-basics.json'])(
    '%s: an app on another origin can revalidate it by its entity tag',
    async (path) => {
      const origin = { origin: 'https://app.example.org' };
      const first = await request(server.url, path, { headers: origin });
      // The name may stand anywhere in the list, but only as a whole entry.
      expect(first.headers['access-control-expose-headers']).toMatch(/(^|[ ,])etag($|[ ,])/i);

      // What a browser sends by itself before a cross-origin GET with If-None-Match, since that
      // header is not among those allowed without asking.
      const preflight = await request(server.url, path, {
        method: 'OPTIONS',
        headers: {
          ...origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'if-none-match',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe('*');
      expect(preflight.headers['access-control-allow-methods']).toMatch(/\bGET\b/);
      expect(preflight.headers['access-control-allow-headers']).toMatch(/\bif-none-match\b/i);

      // The request the preflight was for. The 304 needs the origin header as well, because the
      // browser checks it on every cross-origin answer, even one without a body.
      const again = await request(server.url, path, {
        headers: { ...origin, 'if-none-match': first.headers.etag! },
      });
      expect(again.status).toBe(304);
      expect(again.headers['access-control-allow-origin']).toBe('*');
    },
  );

  it('keeps the markup and Japanese text of words byte for byte', async () => {
    const response = await request(server.url, '/wordbooks/words?wordbook_id=fx-basics');
    // Goes through the app's own parser, which turns the example field into a list of objects; the
    // markup inside must come out unchanged.
    const list = (response.json() as unknown[]).map((o) => Word.fromJson(o));
    expect(list[0]?.example[0]?.example).toBe('<b>一</b>つください。');
    expect(list[3]?.wordContent).toBe('食べ/る?#');
  });

  // Ids are case-sensitive, so FX-BASICS is unknown and gets a 404. A parameter that is missing or
  // given twice is a malformed request, a 400: the server does not pick one of two values.
  it.each([
    ['/wordbooks/words?wordbook_id=nope', 404],
    ['/wordbooks/words?wordbook_id=FX-BASICS', 404],
    ['/wordbooks/words', 400],
    ['/wordbooks/words?wordbook_id=fx-two&wordbook_id=fx-45', 400],
    ['/wordbooks/nothing', 404],
    ['/nothing-here', 404],
  ])('%s answers %i with a JSON error', async (path, status) => {
    // Asks for HTML on purpose: the error has to be JSON whatever the client says it accepts.
    const response = await request(server.url, path, { headers: { accept: 'text/html' } });
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe(JSON_TYPE);
    expect(response.json()).toMatchObject<ErrorBody>({
      error: expect.any(String),
      message: expect.any(String),
    });
  });

  // From another origin an answer without the header reaches the app as a network failure: it
  // would tell the learner the server is out of reach, when the server said what was wrong.
  it.each([
    ['/wordbooks/words?wordbook_id=nope', 404],
    ['/wordbooks/words/nope.json', 404],
    ['/wordbooks/words', 400],
  ])('%s: its %i reaches an app on another origin as it is', async (path, status) => {
    // The Origin header makes this a cross-origin request, as a browser would send it from an app
    // hosted elsewhere.
    const response = await request(server.url, path, {
      headers: { origin: 'https://app.example.org' },
    });
    expect(response.status).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  // The cases differ in what is encoded: %2e is a dot, %2f a slash, %5c a backslash and %00 a NUL.
  // The double slash in the last one would make the rest an absolute path if it were resolved
  // carelessly.
  it.each([
    '/audio/../wordbooks.json',
    '/audio/..%2fwordbooks.json',
    '/audio/%2e%2e/wordbooks.json',
    '/audio/fx/..%2f..%2fwordbooks.json',
    '/audio/fx/%2e%2e%2f%2e%2e%2fwords%2ffx-two.json',
    '/audio/..%5cwordbooks.json',
    '/audio/fx/%00one.mp3',
    '/audio//etc/passwd',
  ])('refuses to leave the audio folder: %s', async (path) => {
    const response = await request(server.url, path);
    // Must be a refusal in the 4xx range: a 5xx would mean that the path got as far as causing an
    // error inside the server.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
    // The body is checked as well, since a status alone does not show what was sent.
    expect(response.text()).not.toContain('Fixture');
    expect(response.text()).not.toContain('root:');
  });
});

describe('audio folder', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  // An app on another origin (a static host, a phone build) downloads pronunciations with fetch
  // to keep them offline: the browser hands it none of these answers without the header.
  it.each<[string, string, Record<string, string>, number]>([
    ['a whole file', '/audio/fx/one.mp3', {}, 200],
    ['a range of one', '/audio/fx/one.mp3', { range: 'bytes=0-9' }, 206],
    ['a revalidation', '/audio/fx/one.mp3', { 'if-none-match': '*' }, 304],
    ['a missing file', '/audio/fx/none.mp3', {}, 404],
  ])('lets an app on another origin read %s', async (_name, path, headers, status) => {
    // The case's headers are added to Origin. bytes=0-9 asks for the first ten bytes, hence 206,
    // and If-None-Match "*" matches any existing file, so a 304 can be had without knowing the
    // tag.
    const response = await request(server.url, path, {
      headers: { origin: 'https://app.example.org', ...headers },
    });
    expect(response.status).toBe(status);
    expect(response.headers['access-control-allow-origin']).toBe('*');
  });

  it('serves only audio files from it', async () => {
    const dir = tempDir('zeli-cat-');
    // The smallest catalogue that starts: one wordbook whose amount of 1 agrees with its one word.
    writeCatalogue(dir, [book('b', 1)], { b: [word('w1', 'b')] });
    // writeCatalogue creates only the words folder, so the audio folder has to be made before
    // files go into it.
    mkdirSync(join(dir, 'audio'), { recursive: true });
    writeFileSync(join(dir, 'audio', 'notes.txt'), 'secret notes');
    writeFileSync(join(dir, 'audio', 'w1.mp3'), Buffer.from([0xff, 0xf3, 0x48, 0xc4]));
    // A server of its own, hiding the suite's variable of the same name, because the catalogue
    // folder is fixed at start.
    const server = await startServer({ catalogueDir: dir });
    try {
      expect((await request(server.url, '/audio/w1.mp3')).headers['content-type']).toBe(
        'audio/mpeg',
      );
      const notes = await request(server.url, '/audio/notes.txt');
      // The text file does exist, yet the answer is the same status as for a missing one.
      expect(notes.status).toBe(404);
      expect(notes.text()).not.toContain('secret');
    } finally {
      await server.close();
    }
  });
});

/**
 * A wordbook entry as it stands in wordbooks.json, before the app's models turn it into an object.
 * extra is spread last, so a case can replace a valid field with a broken one, such as kanjiAmount
 * 1.5.
 */
function book(id: string, vocabularyAmount: number, extra: object = {}) {
  return {
    _id: id,
    name: id,
    description: '',
    imagePath: '',
    kanjiAmount: 0,
    vocabularyAmount,
    ...extra,
  };
}

/**
 * A word with only the fields a list cannot do without; the audio folder test starts a server with
 * one like it. The optional fields come in through extra, which can also spoil a required one, as
 * with meaning null.
 */
function word(id: string, wordbook: string, extra: object = {}) {
  return { _id: id, word_content: id, meaning: 'm', wordbook, ...extra };
}

/**
 * Writes whatever it is given without checking, which is why the parameters are unknown: most
 * callers want a catalogue that breaks a rule. The file name is the encoded id, so "fx odd&#1"
 * would become fx%20odd%26%231.json.
 */
function writeCatalogue(dir: string, books: unknown, lists: Record<string, unknown>): void {
  mkdirSync(join(dir, 'words'), { recursive: true });
  writeFileSync(join(dir, 'wordbooks.json'), JSON.stringify(books));
  for (const [id, list] of Object.entries(lists)) {
    writeFileSync(join(dir, 'words', `${encodeURIComponent(id)}.json`), JSON.stringify(list));
  }
}

describe('a catalogue the app could not import stops the start', () => {
  // Each case breaks one rule and keeps the others, so that the expected message can only come
  // from the rule it names. For example, the repeated wordbook has amount 0 and an empty list,
  // which agree with each other. A new case should keep its amounts and ids consistent in the same
  // way.
  it.each([
    [
      'a word list in another wordbook’s name',
      [book('a', 1)],
      { a: [word('w', 'b')] },
      /"wordbook"/,
    ],
    [
      'a word id used twice across wordbooks',
      [book('a', 1), book('b', 1)],
      { a: [word('w', 'a')], b: [word('w', 'b')] },
      /already used/,
    ],
    ['a wordbook id used twice', [book('a', 0), book('a', 0)], { a: [] }, /repeats/],
    ['a wrong vocabularyAmount', [book('a', 2)], { a: [word('w', 'a')] }, /vocabularyAmount/],
    ['a missing word list', [book('a', 0), book('b', 0)], { a: [] }, /cannot read/],
    ['a fractional kanjiAmount', [book('a', 0, { kanjiAmount: 1.5 })], { a: [] }, /kanjiAmount/],
    ['a catalogue that is not an array', { a: 1 }, {}, /array/],
    [
      'parts of speech that are not a list',
      [book('a', 1)],
      { a: [word('w', 'a', { part: 'noun' })] },
      /"part"/,
    ],
    [
      'an audio path outside /audio/',
      [book('a', 1)],
      { a: [word('w', 'a', { audio_path: '/etc/x.mp3' })] },
      /audio_path/,
    ],
    [
      'a word without meaning',
      [book('a', 1)],
      { a: [word('w', 'a', { meaning: null })] },
      /"meaning"/,
    ],
    [
      'a word text holding U+0000, which no report of the word could carry',
      [book('a', 1)],
      { a: [word('w', 'a', { meaning: 'to \u0000 eat' })] },
      /"meaning" must not hold the character U\+0000/,
    ],
  ])('%s', async (_name, books, lists, message) => {
    const dir = tempDir('zeli-cat-');
    writeCatalogue(dir, books, lists);
    // The check happens while the server is being built, so a bad catalogue is reported at start
    // and not when a learner first opens the wordbook. No server comes out of it, and none has to
    // be closed.
    await expect(
      buildServer({ catalogueDir: dir, dataDir: tempDir('zeli-data-') }),
    ).rejects.toThrow(message);
  });
});
