// The app modules under test read import.meta.env, typed by Vite.
/// <reference types="vite/client" />
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Word } from '../../app/src/models/word';
import { setSettings } from '../../app/src/utils/settings';
import { ReportType, sendReport } from '../../app/src/web/report';
import { REPORT_BODY_LIMIT } from '../src/server';
import { reportRows, request, startServer, type Running } from './server-helpers';

const word = new Word(
  '食べる',
  'to eat',
  'たべる',
  'fx-basics',
  ['Ichidan verb', 'transitive verb'],
  [{ example: '<b>食べる</b>', meaning: 'eat', extra: 1 }],
  '/audio/fx/one.mp3',
  'fxb-taberu',
);
const validBody = { word: word.toMap(), type: 'explanationError', details: 'the meaning is off' };

function post(server: Running, body: unknown, contentType = 'application/json; charset=UTF-8') {
  return request(server.url, '/report', {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const withWord = (changes: Record<string, unknown>) => ({
  ...validBody,
  word: { ...validBody.word, ...changes },
});
const without = (key: string) =>
  Object.fromEntries(Object.entries(validBody).filter(([k]) => k !== key));

describe('POST /report', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  let before: number;
  beforeEach(() => {
    before = reportRows(server.dataDir).length;
  });

  it('stores a report sent by the app’s own client, one row with the time received', async () => {
    setSettings({ catalogueBaseUrl: server.url });
    const start = Math.floor(Date.now() / 1000);
    try {
      expect(await sendReport(word, ReportType.exampleError, '')).toBe(true);
    } finally {
      setSettings();
    }
    const rows = reportRows(server.dataDir);
    expect(rows).toHaveLength(before + 1);
    const { id, received_at, ...row } = rows.at(-1)!;
    expect(typeof id).toBe('number');
    expect(received_at).toBeGreaterThanOrEqual(start);
    expect(received_at).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    const map = word.toMap();
    expect(row).toEqual({
      word_id: map.id,
      word_content: map.word_content,
      meaning: map.meaning,
      pronunciation: map.pronunciation,
      wordbook: map.wordbook,
      audio_path: map.audio_path,
      part: map.part,
      example: map.example,
      type: 'exampleError',
      details: '',
    });
  });

  it.each([
    ['100 characters', 'x'.repeat(100)],
    ['100 astral characters (counted as code points)', '😀'.repeat(100)],
    ['quotes and SQL', `'); DROP TABLE reports; --`],
  ])('accepts details of %s, stored as sent', async (_name, details) => {
    const response = await post(server, { ...validBody, details });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ ok: true });
    expect(reportRows(server.dataDir).at(-1)?.details).toBe(details);
  });

  it('accepts the members in any order and ignores unknown ones', async () => {
    const body = { details: '', extra: true, type: 'elseError', word: { ...validBody.word, x: 1 } };
    expect((await post(server, body)).status).toBe(200);
    expect(reportRows(server.dataDir)).toHaveLength(before + 1);
  });

  it.each<[string, unknown, number, string?]>([
    ['no word', without('word'), 400],
    ['no type', without('type'), 400],
    ['no details', without('details'), 400],
    ['a word member missing', withWord({ audio_path: undefined }), 400],
    ['a word id that is a number', withWord({ id: 7 }), 400],
    ['"part" as a nested array', withWord({ part: ['noun'] }), 400],
    ['a null pronunciation', withWord({ pronunciation: null }), 400],
    ['word as a string', { ...validBody, word: 'fxb-taberu' }, 400],
    ['word as an array', { ...validBody, word: [] }, 400],
    ['an unknown type name', { ...validBody, type: 'spellingError' }, 400],
    [
      'the type written as "ReportType.audioError"',
      { ...validBody, type: 'ReportType.audioError' },
      400,
    ],
    ['a type of another case', { ...validBody, type: 'AudioError' }, 400],
    ['details of 101 characters', { ...validBody, details: 'x'.repeat(101) }, 400],
    ['details of 101 astral characters', { ...validBody, details: '😀'.repeat(101) }, 400],
    ['details as a number', { ...validBody, details: 5 }, 400],
    ['a JSON array', [validBody], 400],
    ['JSON null', 'null', 400],
    ['a JSON string', '"report"', 400],
    ['text that is not JSON', '{"word": ', 400],
    ['an empty body', '', 400],
    [
      'a valid report carrying a prototype-poisoning key',
      JSON.stringify(validBody).replace(/^\{/, '{"__proto__": {"isAdmin": true}, '),
      400,
    ],
    ['a form body', 'word=x&type=audioError', 415, 'application/x-www-form-urlencoded'],
    ['a text body', JSON.stringify(validBody), 415, 'text/plain'],
    [
      'a body over the limit',
      { ...validBody, details: '', pad: 'x'.repeat(REPORT_BODY_LIMIT) },
      413,
    ],
  ])('refuses %s with %i and stores nothing', async (_name, body, status, contentType) => {
    const response = await post(server, body, contentType);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject({
      error: expect.any(String),
      message: expect.any(String),
    });
    expect(reportRows(server.dataDir)).toHaveLength(before);
  });

  it('refuses a chunked body over the limit and keeps serving', async () => {
    const response = await request(server.url, '/report', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      body: Buffer.alloc(REPORT_BODY_LIMIT * 4, 0x20),
    });
    expect(response.status).toBe(413);
    expect(reportRows(server.dataDir)).toHaveLength(before);
    expect((await post(server, validBody)).status).toBe(200);
  });
});

describe('the reports table', () => {
  it('keeps its rows when the server starts again on the same data folder', async () => {
    const first = await startServer();
    expect((await post(first, validBody)).status).toBe(200);
    await first.app.close();
    const second = await startServer({ dataDir: first.dataDir });
    try {
      expect((await post(second, validBody)).status).toBe(200);
      expect(reportRows(second.dataDir).map((r) => r.id)).toEqual([1, 2]);
    } finally {
      await second.close();
    }
  });
});
