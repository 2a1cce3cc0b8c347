import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { onTestFinished } from 'vitest';
import type { Word } from '../../src/models/word';
import { setSettings } from '../../src/utils/settings';

/** A word as the catalogue server sends it. */
export function wordJson(word: Word): Record<string, unknown> {
  return {
    _id: word.id,
    word_content: word.wordContent,
    meaning: word.meaning,
    pronunciation: word.pronunciation,
    wordbook: word.wordbook,
    part: word.part,
    example: word.example,
    audio_path: word.audioPath,
  };
}

export type Answer = (req: IncomingMessage, res: ServerResponse) => void;

export interface LoopbackCatalogue {
  /** Paths with their query, in the order they were asked for. */
  requests: string[];
  /** Sets the answer to word list requests of `wordbookId`. */
  words(wordbookId: string, answer: Answer): void;
  /** Sets the answer to catalogue requests. */
  catalogue(answer: Answer): void;
}

export function json(body: unknown, status = 200): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body));
  };
}

/**
 * A real catalogue server on loopback for one test, set as the app's catalogue address. Word
 * lists are answered by what the test set; anything else is a 404.
 */
export async function loopbackCatalogue(): Promise<LoopbackCatalogue> {
  const requests: string[] = [];
  const answers = new Map<string, Answer>();
  let catalogue: Answer | undefined;
  const server = createServer((req, res) => {
    requests.push(req.url ?? '');
    const url = new URL(req.url ?? '/', 'http://x');
    const answer =
      url.pathname === '/wordbooks/words'
        ? answers.get(url.searchParams.get('wordbook_id') ?? '')
        : url.pathname === '/wordbooks/all'
          ? catalogue
          : undefined;
    if (answer) answer(req, res);
    else res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  setSettings({ catalogueBaseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  onTestFinished(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    requests,
    words: (id, answer) => void answers.set(id, answer),
    catalogue: (answer) => {
      catalogue = answer;
    },
  };
}
