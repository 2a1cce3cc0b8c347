import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Word } from '../src/models/word';
import { Wordbook } from '../src/models/wordbook';
import { setSettings } from '../src/utils/settings';
import { CatalogueError, setRequestTimeoutMs } from '../src/web/http';
import { ReportType, sendReport } from '../src/web/report';
import { fetchAllWordbooks, fetchAllWordsFromWordbook } from '../src/web/wordbook';

// A real HTTP server on loopback; each test says what it answers.
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}
type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let baseUrl: string;
let handler: Handler;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      handler(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

afterEach(() => {
  seen.length = 0;
  setRequestTimeoutMs(undefined);
});

function answer(status: number, body: string | Buffer, contentType?: string): void {
  handler = (_req, res) => {
    res.writeHead(status, contentType ? { 'Content-Type': contentType } : {});
    res.end(body);
  };
  setSettings({ catalogueBaseUrl: baseUrl });
}

const JSON_UTF8 = 'application/json; charset=utf-8';

function wordbookJson(id: string, name = `Book ${id}`): Record<string, unknown> {
  return {
    _id: id,
    name,
    description: 'd',
    imagePath: 'p.png',
    kanjiAmount: 1,
    vocabularyAmount: 2,
  };
}

function wordJson(id: string): Record<string, unknown> {
  return { _id: id, word_content: `w${id}`, meaning: 'm', wordbook: 'b1', part: ['noun'] };
}

/** A one-wordbook catalogue whose name is the given raw bytes. */
function withName(name: Buffer): Buffer {
  const [before, after] = JSON.stringify([wordbookJson('a', '@')]).split('@');
  return Buffer.concat([Buffer.from(before ?? ''), name, Buffer.from(after ?? '')]);
}

async function failure(promise: Promise<unknown>): Promise<CatalogueError> {
  const error: unknown = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CatalogueError);
  return error as CatalogueError;
}

describe('fetchAllWordbooks', () => {
  it.each([
    ['one wordbook', [wordbookJson('a')], ['a']],
    ['two wordbooks, in the server order', [wordbookJson('z'), wordbookJson('a')], ['z', 'a']],
  ])('yields %s', async (_name, document, ids) => {
    answer(200, JSON.stringify(document), JSON_UTF8);
    const list = await fetchAllWordbooks();
    expect(list.map((wb) => wb.id)).toEqual(ids);
    list.forEach((wb) => expect(wb).toBeInstanceOf(Wordbook));
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/wordbooks/all' });
    // No headers of our own, no cookies, no credentials.
    for (const header of ['authorization', 'cookie', 'content-type']) {
      expect(seen[0]?.headers[header]).toBeUndefined();
    }
  });

  it.each([
    [
      '404 with a valid array',
      404,
      JSON.stringify([wordbookJson('a')]),
      'status',
      /^Catalogue server answered 404 Not Found$/,
    ],
    ['503', 503, '', 'status', /^Catalogue server answered 503 Service Unavailable$/],
    ['a body that is not JSON', 200, '<html>oops</html>', 'format', /not valid JSON/],
    [
      'JSON that is not an array',
      200,
      '{"wordbooks": []}',
      'format',
      /catalogue that is not a list/,
    ],
    [
      'an element that is not an object',
      200,
      JSON.stringify([wordbookJson('a'), 7]),
      'format',
      /entry 2 is not a wordbook/,
    ],
    [
      'an element that is an array',
      200,
      JSON.stringify([[]]),
      'format',
      /entry 1 is not a wordbook/,
    ],
    [
      'an element breaking the record rules',
      200,
      JSON.stringify([wordbookJson('a'), { ...wordbookJson('b'), kanjiAmount: 12.5 }]),
      'format',
      /cannot be read \(entry 2\)/,
    ],
  ])('fails on %s, with no partial list', async (_name, status, body, kind, message) => {
    answer(status, body, JSON_UTF8);
    const error = await failure(fetchAllWordbooks());
    expect(error.kind).toBe(kind);
    expect(error.message).toMatch(message);
    if (kind === 'status') expect(error.response?.status).toBe(status);
  });

  it.each([
    [
      'UTF-8 named',
      JSON_UTF8,
      Buffer.from(JSON.stringify([wordbookJson('a', '日本語')]), 'utf8'),
      '日本語',
    ],
    // JSON between systems is UTF-8: no charset must not mean Latin-1.
    [
      'UTF-8 without a charset',
      'application/json',
      Buffer.from(JSON.stringify([wordbookJson('a', '日本語')]), 'utf8'),
      '日本語',
    ],
    [
      'UTF-8 under an unknown charset',
      'application/json; charset=x-unknown',
      Buffer.from(JSON.stringify([wordbookJson('a', '漢字')]), 'utf8'),
      '漢字',
    ],
    [
      'Latin-1 named',
      'application/json; charset=ISO-8859-1',
      Buffer.from(JSON.stringify([wordbookJson('a', 'Café')]), 'latin1'),
      'Café',
    ],
    [
      'Shift_JIS named, quoted',
      'application/json; charset="Shift_JIS"',
      withName(Buffer.from([0x93, 0xfa, 0x96, 0x7b])),
      '日本',
    ],
  ])('decodes a body in %s', async (_name, contentType, bytes, name) => {
    answer(200, bytes, contentType);
    const [wordbook] = await fetchAllWordbooks();
    expect(wordbook?.name).toBe(name);
  });
});

describe('fetchAllWordsFromWordbook', () => {
  it.each([
    [200, true],
    [204, true],
    [299, true],
    [304, false],
    [404, false],
    [500, false],
  ])('with status %i, reads a word array body: %s', async (status, read) => {
    const document = [wordJson('1'), wordJson('2')];
    answer(status, status === 204 || status === 304 ? '' : JSON.stringify(document), JSON_UTF8);
    const result = fetchAllWordsFromWordbook('b1');
    if (read && status !== 204) await expect(result).resolves.toEqual(document);
    else if (read) expect((await failure(result)).kind).toBe('format');
    else expect((await failure(result)).kind).toBe('status');
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/wordbooks/words?wordbook_id=b1' });
  });

  it('sends an id with URL characters as that one query value', async () => {
    answer(200, '[]', JSON_UTF8);
    await fetchAllWordsFromWordbook('a&b=c #d/é');
    const url = new URL(seen[0]?.url ?? '', baseUrl);
    expect(url.pathname).toBe('/wordbooks/words');
    expect([...url.searchParams.keys()]).toEqual(['wordbook_id']);
    expect(url.searchParams.get('wordbook_id')).toBe('a&b=c #d/é');
    expect(url.hash).toBe('');
  });

  it.each([
    ['b1', '/wordbooks/words/b1.json'],
    ['fx odd&#1', '/wordbooks/words/fx%20odd%26%231.json'],
    ['a/b?c=é', '/wordbooks/words/a%2Fb%3Fc%3D%C3%A9.json'],
  ])('built for static hosts, asks for %j by path: %s', async (id, path) => {
    answer(200, '[]', JSON_UTF8);
    setSettings({ wordListRequest: 'path' });
    try {
      await expect(fetchAllWordsFromWordbook(id)).resolves.toEqual([]);
    } finally {
      setSettings({ wordListRequest: 'query' });
    }
    expect(seen.map((r) => r.url)).toEqual([path]);
    // One path segment that a static host decodes back to the id itself.
    expect(decodeURIComponent(path.split('/').at(-1)!)).toBe(`${id}.json`);
  });

  it('fails on a body that is not JSON', async () => {
    answer(200, '<h1>Bad Gateway</h1>', 'text/html; charset=utf-8');
    expect((await failure(fetchAllWordsFromWordbook('b1'))).kind).toBe('format');
  });

  it.each([
    ['one word', [wordJson('1')], ['1']],
    [
      'three words, in the server order',
      [wordJson('3'), wordJson('1'), wordJson('2')],
      ['3', '1', '2'],
    ],
  ])('feeds Wordbook.fetchAllWords: %s', async (_name, document, ids) => {
    answer(200, JSON.stringify(document), JSON_UTF8);
    const book = Wordbook.fromJson({ ...wordbookJson('b1'), vocabularyAmount: ids.length });
    const words = await book.fetchAllWords(fetchAllWordsFromWordbook);
    expect(words.map((w) => w.id)).toEqual(ids);
    words.forEach((w) => expect(w).toBeInstanceOf(Word));
  });

  it.each([
    ['a document that is not an array', { words: [] }],
    ['an element that is not an object', [wordJson('1'), 'x']],
    [
      'an element without its id',
      [wordJson('1'), { word_content: 'w', meaning: 'm', wordbook: 'b1' }],
    ],
  ])('makes Wordbook.fetchAllWords fail on %s', async (_name, document) => {
    answer(200, JSON.stringify(document), JSON_UTF8);
    await expect(
      Wordbook.fromJson(wordbookJson('b1')).fetchAllWords(fetchAllWordsFromWordbook),
    ).rejects.toThrow();
  });
});

describe('failures without an answer', () => {
  it('a refused connection fails as a network failure', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    setSettings({ catalogueBaseUrl: `http://127.0.0.1:${port}` });
    for (const request of [fetchAllWordbooks(), fetchAllWordsFromWordbook('b1')]) {
      const error = await failure(request);
      expect(error.kind).toBe('network');
      expect(error.message).toMatch(/^Could not reach the catalogue server: .*ECONNREFUSED/);
    }
  });

  it.each<[string, Handler]>([
    ['never answers', () => undefined],
    [
      'sends its headers, then stalls',
      (_req, res) => {
        res.writeHead(200, { 'Content-Type': JSON_UTF8 });
        res.write('[');
      },
    ],
  ])('a server that %s times out', async (_name, stall) => {
    setSettings({ catalogueBaseUrl: baseUrl });
    handler = stall;
    setRequestTimeoutMs(150);
    for (const request of [fetchAllWordbooks(), fetchAllWordsFromWordbook('b1')]) {
      const error = await failure(request);
      expect(error.kind).toBe('timeout');
      expect(error.message).toBe('The catalogue server took too long to answer');
    }
  });

  it('reads whole a word list that arrives slowly but steadily for longer than the time-out', async () => {
    setSettings({ catalogueBaseUrl: baseUrl });
    const words = Array.from({ length: 12 }, (_, i) => ({ _id: `w${i}` }));
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': JSON_UTF8 });
      const parts = ['[', ...words.map((w, i) => (i ? ',' : '') + JSON.stringify(w)), ']'];
      const timer = setInterval(() => {
        const part = parts.shift();
        if (part === undefined) {
          clearInterval(timer);
          res.end();
        } else res.write(part);
      }, 40);
    };
    // 14 parts, 40 ms apart: about 560 ms in all, each part well within the 150 ms.
    setRequestTimeoutMs(150);
    await expect(fetchAllWordsFromWordbook('b1')).resolves.toEqual(words);
  });
});

describe('sendReport', () => {
  const word = Word.fromJson({
    _id: 'w1',
    word_content: '猫',
    meaning: 'cat',
    pronunciation: 'ねこ',
    wordbook: 'b1',
    audio_path: '/audio/neko.mp3',
    part: ['noun', 'animal'],
    example: [{ example: '<b>猫</b>がいる', meaning: 'There is a cat', extra: 1 }],
  });

  it('posts the word, the type name and the note, in that order, as UTF-8 JSON', async () => {
    answer(200, '');
    await expect(sendReport(word, ReportType.explanationError, '')).resolves.toBe(true);
    expect(seen).toHaveLength(1);
    const request = seen[0]!;
    expect(request).toMatchObject({ method: 'POST', url: '/report' });
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    const body = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['word', 'type', 'details']);
    expect(body.type).toBe('explanationError');
    expect(body.details).toBe('');
    const sent = body.word as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual([
      'id',
      'word_content',
      'meaning',
      'pronunciation',
      'wordbook',
      'audio_path',
      'part',
      'example',
    ]);
    expect(sent).toMatchObject({ id: 'w1', word_content: '猫', pronunciation: 'ねこ' });
    expect(sent.part).toBe('["noun","animal"]');
    expect(typeof sent.example).toBe('string');
    expect(JSON.parse(sent.example as string)).toEqual([
      { example: '<b>猫</b>がいる', meaning: 'There is a cat', extra: 1 },
    ]);
  });

  it.each([
    [200, true],
    [201, false],
    [404, false],
    [500, false],
  ])('status %i yields %s', async (status, ok) => {
    answer(status, 'ignored body');
    await expect(sendReport(word, ReportType.elseError, 'note')).resolves.toBe(ok);
    expect(JSON.parse(seen[0]!.body.toString('utf8'))).toMatchObject({
      type: 'elseError',
      details: 'note',
    });
  });

  it('goes to the report server when one is set apart from the catalogue', async () => {
    answer(200, '');
    setSettings({ catalogueBaseUrl: 'http://127.0.0.1:1', reportBaseUrl: `${baseUrl}/` });
    try {
      await expect(sendReport(word, ReportType.elseError, 'x')).resolves.toBe(true);
    } finally {
      setSettings();
    }
    expect(seen.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /report']);
  });

  it('rejects when the server cannot be reached', async () => {
    setSettings({ catalogueBaseUrl: 'http://127.0.0.1:1' });
    expect((await failure(sendReport(word, ReportType.audioError, 'x'))).kind).toBe('network');
  });
});
