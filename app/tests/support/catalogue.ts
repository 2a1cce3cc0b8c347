import { createHash } from 'node:crypto';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import type { Word } from '../../src/models/word';
import { setSettings } from '../../src/utils/settings';

/** A wordbook a test catalogue offers, with its words. */
export interface CatalogueBook {
  id: string;
  name: string;
  words: Word[];
}

/** The catalogue's JSON of a word, as the server sends it. */
export function wordJson(word: Word): Record<string, unknown> {
  return {
    _id: word.id,
    word_content: word.wordContent,
    meaning: word.meaning,
    pronunciation: word.pronunciation,
    part: word.part,
    example: word.example,
    audio_path: word.audioPath,
    wordbook: word.wordbook,
  };
}

/**
 * A real catalogue server on loopback for the file's tests, serving whatever `books` holds at
 * the time of each request; the app's settings point at it.
 */
export function catalogueServer(): {
  books: CatalogueBook[];
  requests: string[];
  headers: IncomingHttpHeaders[];
} {
  const state = {
    books: [] as CatalogueBook[],
    requests: [] as string[],
    headers: [] as IncomingHttpHeaders[],
  };
  let server: Server;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      state.requests.push(url.pathname + url.search);
      state.headers.push(req.headers);
      const json = (status: number, body: unknown) => {
        res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(body));
      };
      if (url.pathname === '/wordbooks/all') {
        json(
          200,
          state.books.map((b) => ({
            _id: b.id,
            name: b.name,
            description: `About ${b.name}`,
            imagePath: 'assets/images/cover.png',
            kanjiAmount: 1,
            vocabularyAmount: b.words.length,
          })),
        );
      } else if (url.pathname === '/wordbooks/words') {
        const book = state.books.find((b) => b.id === url.searchParams.get('wordbook_id'));
        if (!book) {
          json(404, { error: 'no such wordbook' });
          return;
        }
        // An entity tag of the list's content; a request naming it gets a 304.
        const body = JSON.stringify(book.words.map(wordJson));
        const etag = `"${createHash('sha1').update(body).digest('hex')}"`;
        if (req.headers['if-none-match'] === etag) {
          res.writeHead(304, { ETag: etag });
          res.end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', ETag: etag });
        res.end(body);
      } else {
        json(404, { error: 'not found' });
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    setSettings({ catalogueBaseUrl: base });
  });
  afterAll(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return state;
}
