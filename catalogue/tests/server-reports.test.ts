// The app modules under test read import.meta.env, typed by Vite.
/// <reference types="vite/client" />
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Word } from '../../app/src/models/word';
import { setSettings } from '../../app/src/utils/settings';
import { ReportType, sendReport } from '../../app/src/web/report';
import { SQLITE_MIGRATIONS } from '../src/report-store-sqlite';
import { REPORT_BODY_LIMIT, type ServerOptions } from '../src/server';
import { reportBackends, type BackendInstance } from './report-backends';
import { request, startServer, tempDir, type ErrorBody, type Running } from './server-helpers';

/**
 * These tests post reports over HTTP to a running server and check both the answer and the rows
 * left in the store. The first suite runs once for each report backend and shares one server and
 * one store, so its tests count rows against a baseline taken before each test instead of
 * expecting an empty table. The suites after it start servers of their own, because each needs a
 * fresh rate-limit count, an old database, a restart or a short idle timeout. This word and the
 * body built from it are the valid report from which most cases are derived by changing one thing.
 */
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
/**
 * Most cases spread this object into a new one, so it must stay unchanged: a test that altered it
 * would change the body sent by every later one.
 */
const validBody = { word: word.toMap(), type: 'explanationError', details: 'the meaning is off' };

function post(
  server: Running,
  body: unknown,
  contentType = 'application/json; charset=UTF-8',
  headers: Record<string, string> = {},
) {
  // A string body goes out as it stands, which lets the tests send broken JSON, an empty body or a
  // form; anything else is serialised. The extra headers are spread last, so they can add to the
  // content type or replace it.
  return request(server.url, '/report', {
    method: 'POST',
    headers: { 'content-type': contentType, ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A key as the app's outbox makes them. */
const uuid = () => crypto.randomUUID();
const keyed = (key: string) => ({ 'idempotency-key': key });

/**
 * Copies both levels, so the shared body is untouched. A change to undefined removes the member,
 * since JSON.stringify leaves undefined values out: this is how the case with a missing audio_path
 * is made.
 */
const withWord = (changes: Record<string, unknown>) => ({
  ...validBody,
  word: { ...validBody.word, ...changes },
});
/**
 * Drops a top-level member of the report; members inside the word are removed through withWord
 * instead.
 */
const without = (key: string) =>
  Object.fromEntries(Object.entries(validBody).filter(([k]) => k !== key));

describe.each(reportBackends)('POST /report, reports in $name', (backend) => {
  // Returning here keeps the hooks below from being registered, so a backend that is not installed
  // is never opened. The skipped test keeps the suite from being empty and shows the reason in the
  // results.
  if (!backend.available) {
    it.skip(`(${backend.name} is not installed on this machine)`, () => undefined);
    return;
  }
  let store: BackendInstance;
  let server: Running;
  // A function and not a value, because the store is assigned only when beforeAll runs, after this
  // body has been evaluated.
  const rows = () => store.rows();
  // The limit is off by default because this suite sends far more reports from one address than a
  // limit would let through. The options come last, so a nested suite can turn it on again while
  // still writing to the same store.
  const open = async (options: Partial<ServerOptions> = {}) =>
    startServer({ ...store.options, reportRateLimit: false, ...options });
  beforeAll(async () => {
    store = await backend.open();
    server = await open();
  });
  // The server goes first: it uses the store until it is closed.
  afterAll(async () => {
    await server.close();
    await store.dispose();
  });

  let before: number;
  // Rows pile up across the tests of this suite, so each test compares with the count at its own
  // start. The hook also runs for the nested suites, whose tests use the same baseline.
  beforeEach(async () => {
    before = (await rows()).length;
  });

  it('stores a report sent by the app’s own client, one row with the time received', async () => {
    setSettings({ catalogueBaseUrl: server.url });
    // Rounded down to whole seconds like the stored time. Unrounded, a start of 12.9 would be
    // later than a row stamped 12 in that same second, and the lower bound would fail.
    const start = Math.floor(Date.now() / 1000);
    try {
      expect(await sendReport(word, ReportType.exampleError, '')).toBe(true);
    } finally {
      // The settings are shared by the app modules in this process, so this call sits in finally,
      // where it runs even if the send or its expectation throws.
      setSettings();
    }
    const stored = await rows();
    expect(stored).toHaveLength(before + 1);
    // Takes out the columns that are not copied from the report, so that the rest can be compared
    // as a whole: an unexpected extra column with a value fails the test too. Number() below
    // accepts an id or time whether the backend returns a number or a numeric string.
    const { id, received_at, idempotency_key, fingerprint, ...row } = stored.at(-1)!;
    expect(Number(id)).toBeGreaterThan(0);
    expect(Number(received_at)).toBeGreaterThanOrEqual(start);
    expect(Number(received_at)).toBeLessThanOrEqual(Math.floor(Date.now() / 1000));
    // A report sent without a key leaves both columns null, so such reports are not matched with
    // one another.
    expect([idempotency_key, fingerprint]).toEqual([null, null]);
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

  // The limit is 100 code points, not UTF-16 units: 100 emoji have a length of 200 in JavaScript
  // and still pass, while the table of refusals below has 101 of them failing.
  it.each([
    ['100 characters', 'x'.repeat(100)],
    ['100 astral characters (counted as code points)', '😀'.repeat(100)],
    ['quotes and SQL', `'); DROP TABLE reports; --`],
  ])('accepts details of %s, stored as sent', async (_name, details) => {
    const response = await post(server, { ...validBody, details });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toEqual({ ok: true });
    // Relies on rows() returning the newest row last.
    expect((await rows()).at(-1)?.details).toBe(details);
  });

  it('accepts the members in any order and ignores unknown ones', async () => {
    // Unknown members are placed at both levels, one beside the word and one inside it.
    const body = { details: '', extra: true, type: 'elseError', word: { ...validBody.word, x: 1 } };
    expect((await post(server, body)).status).toBe(200);
    expect(await rows()).toHaveLength(before + 1);
  });

  // Each entry is written as name, body, status, then optionally content type and headers; the map
  // at the end moves the status to second place, where the %i of the title expects it. An
  // undefined content type makes post() use its default. The prototype key is put in by editing
  // the JSON text, because "__proto__" in an object literal would set the prototype and never be
  // serialised. The padding alone is as long as the limit, so that body is too large whatever the
  // limit is.
  it.each(
    (
      [
        ['a wordbook the catalogue does not hold', withWord({ wordbook: 'no-such-wordbook' }), 422],
        ['a word id the wordbook does not hold', withWord({ id: 'fxb-no-such-word' }), 422],
        ['a word of another wordbook', withWord({ id: 'fx2-yama' }), 422],
        [
          'the placeholder word of a finished run',
          withWord({ id: 'taskComplete', wordbook: '' }),
          422,
        ],
        ['"part" that is not JSON', withWord({ part: 'noun, verb' }), 400],
        ['"part" holding a JSON object', withWord({ part: '{"0":"noun"}' }), 400],
        ['"part" holding numbers', withWord({ part: '[1,2]' }), 400],
        ['"example" that is not JSON', withWord({ example: '[{"example": ' }), 400],
        ['"example" holding strings', withWord({ example: '["a sentence"]' }), 400],
        ['an empty Idempotency-Key', validBody, 400, undefined, keyed('')],
        ['an Idempotency-Key with a space', validBody, 400, undefined, keyed('a b')],
        ['an Idempotency-Key of 256 characters', validBody, 400, undefined, keyed('k'.repeat(256))],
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
        // PostgreSQL cannot store U+0000 in a text column.
        ['details holding U+0000', { ...validBody, details: 'a\u0000b' }, 400],
        ['a word member holding U+0000', withWord({ meaning: 'to\u0000eat' }), 400],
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
      ] as [string, unknown, number, string?, Record<string, string>?][]
    ).map(([name, body, status, type, headers]) => [name, status, body, type, headers] as const),
  )('refuses %s with %i and stores nothing', async (_name, status, body, type, headers) => {
    const response = await post(server, body, type, headers);
    expect(response.status).toBe(status);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(response.json()).toMatchObject<ErrorBody>({
      error: expect.any(String),
      message: expect.any(String),
    });
    // An unchanged count proves that the refusal came before anything was written, or left nothing
    // behind.
    expect(await rows()).toHaveLength(before);
  });

  it('refuses a chunked body over the limit and keeps serving', async () => {
    // A chunked request announces no length, so the server can find out that the limit is passed
    // only while reading. The body is four times the limit and made of spaces.
    const response = await request(server.url, '/report', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'transfer-encoding': 'chunked' },
      body: Buffer.alloc(REPORT_BODY_LIMIT * 4, 0x20),
    });
    expect(response.status).toBe(413);
    expect(await rows()).toHaveLength(before);
    // A following report must still be accepted, which shows that cutting off the large body did
    // not harm the server.
    expect((await post(server, validBody)).status).toBe(200);
  });

  describe('with an Idempotency-Key', () => {
    // One random key for the suite; the cases add a suffix of their own, so that none finds a key
    // already used by another.
    const key = uuid();
    // A separate object with the same content. Its details must stay equal to those of validBody:
    // with a different text this would be another report under a used key, which is answered 422.
    const again = { ...validBody, details: 'the meaning is off' };
    // JSON.stringify keeps insertion order, so this goes out as different bytes with the same
    // meaning. Being accepted as a repeat shows that the comparison does not depend on the order
    // of the top-level members.
    const reordered = { details: validBody.details, type: validBody.type, word: validBody.word };
    // Each case lists the sends as pairs of body and key, the status expected for each, and how
    // many rows they add together. A repeat is answered 200 but adds no row; a different report
    // under a used key gets 422. A refused report does not use up its key: 422 and then 200 leave
    // one row.
    it.each<[string, [unknown, string][], number[], number]>([
      [
        'the same report twice',
        [
          [validBody, key],
          [again, key],
        ],
        [200, 200],
        1,
      ],
      [
        'the same report with its members reordered',
        [
          [validBody, `${key}-r`],
          [reordered, `${key}-r`],
        ],
        [200, 200],
        1,
      ],
      [
        'a quoted key, then the same key bare',
        [
          [validBody, `"${key}-q"`],
          [validBody, `${key}-q`],
        ],
        [200, 200],
        1,
      ],
      [
        'another note under a used key',
        [
          [validBody, `${key}-n`],
          [{ ...validBody, details: 'x' }, `${key}-n`],
        ],
        [200, 422],
        1,
      ],
      [
        'the same report under two keys',
        [
          [validBody, uuid()],
          [validBody, uuid()],
        ],
        [200, 200],
        2,
      ],
      [
        'a refused report, then a valid one under its key',
        [
          [withWord({ id: 'nope' }), `${key}-v`],
          [validBody, `${key}-v`],
        ],
        [422, 200],
        1,
      ],
    ])('%s', async (_name, sends, statuses, stored) => {
      const answers: number[] = [];
      // Sent one after another, since the second answer depends on the first report having been
      // dealt with.
      for (const [body, k] of sends)
        answers.push((await post(server, body, undefined, keyed(k))).status);
      expect(answers).toEqual(statuses);
      expect(await rows()).toHaveLength(before + stored);
    });

    it('stores a report sent ten times at once under one key once, and answers each 200', async () => {
      const k = uuid();
      // All ten are started before any answer is awaited, so they can overlap in the server.
      // Looking the key up and then inserting in two separate steps could let two of them through.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => post(server, validBody, undefined, keyed(k))),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
      // The first count looks at this key alone; the total after it would also reveal a duplicate
      // stored without the key or under another one.
      const stored = (await rows()).filter((r) => r.idempotency_key === k);
      expect(stored).toHaveLength(1);
      expect(await rows()).toHaveLength(before + 1);
    });
  });

  describe('per client, at most a few reports a window', () => {
    const limit = { max: 3, windowMs: 60_000 };
    let limited: Running;
    beforeAll(async () => {
      // A server of its own, so the reports of the other tests do not count towards its limit. It
      // writes to the store of the outer suite, which is why rows() and the baseline still apply,
      // and why only the server is closed afterwards.
      limited = await open({ reportRateLimit: limit });
    });
    afterAll(() => limited.close());

    it('answers the report past the limit 429 with Retry-After and stores none beyond it', async () => {
      // With a maximum of 3, the valid report, the refused one and the next valid one use up the
      // window; the fourth and fifth are answered 429. Two rows are stored, not three, because the
      // 422 took a place without storing anything. The test needs an unused window, so no earlier
      // test may post to this server.
      const bodies = [validBody, withWord({ id: 'nope' }), validBody, validBody, validBody];
      const answers = [];
      for (const body of bodies) answers.push(await post(limited, body));
      // Refused reports count too: a flood of bad ones is still a flood.
      expect(answers.map((a) => a.status)).toEqual([200, 422, 200, 429, 429]);
      const refused = answers[3]!;
      const retryAfter = Number(refused.headers['retry-after']);
      // The header must be a whole number of seconds, at least 1 and no more than the 60 seconds
      // of the window.
      expect(Number.isInteger(retryAfter) && retryAfter >= 1 && retryAfter <= 60).toBe(true);
      expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(refused.json()).toMatchObject<ErrorBody>({
        error: 'Too Many Requests',
        message: expect.stringMatching(/^too many reports from this address: at most 3 in 60 s/),
      });
      expect(await rows()).toHaveLength(before + 2);
    });

    it('leaves the catalogue and the word lists unlimited', async () => {
      // Six requests are twice the report limit, so they would not all succeed if they were
      // counted in the same way.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => request(limited.url, '/wordbooks/all')),
      );
      expect(answers.map((a) => a.status)).toEqual(Array(6).fill(200));
    });
  });
});

describe.each(reportBackends.filter((b) => b.available))('the reports in $name', (backend) => {
  it('are kept when the server starts again on the same store', async () => {
    // A store of its own, apart from the suite above, because the ids checked below must start at
    // 1.
    const store = await backend.open();
    try {
      const first = await startServer({ ...store.options });
      expect((await post(first, validBody)).status).toBe(200);
      // The first server is fully shut before the second opens the same store, so the rows must
      // come from what was stored and not from a server still running.
      await first.app.close();
      const second = await startServer({ ...store.options });
      try {
        expect((await post(second, validBody)).status).toBe(200);
        // Ids 1 and 2 show that the first row survived and that numbering went on from it. The
        // same report counts twice here because neither send carries a key.
        expect((await store.rows()).map((r) => Number(r.id))).toEqual([1, 2]);
      } finally {
        await second.close();
      }
    } finally {
      await store.dispose();
    }
  });
});

describe('the client address the rate limit counts', () => {
  // With a single report allowed, the second answer tells how the clients were counted: 429 means
  // that both reports fell to one address, 200 that each had its own.
  const limit = { max: 1, windowMs: 60_000 };
  it.each<[string, Partial<ServerOptions>, string[], number[]]>([
    [
      'forwarded addresses ignored without a trusted proxy',
      {},
      ['203.0.113.1', '203.0.113.2'],
      [200, 429],
    ],
    [
      'each forwarded address its own behind a trusted proxy',
      { trustProxy: true },
      ['203.0.113.1', '203.0.113.2'],
      [200, 200],
    ],
    [
      'one forwarded address limited behind a trusted proxy',
      { trustProxy: 1 },
      ['203.0.113.1', '203.0.113.1'],
      [200, 429],
    ],
  ])('%s', async (_name, options, forwardedFor, statuses) => {
    // A new server for each case gives each a fresh count; otherwise the single report of the
    // first case could use up the window of the next.
    const server = await startServer({ reportRateLimit: limit, ...options });
    try {
      const answers = [];
      for (const address of forwardedFor) {
        answers.push(
          (await post(server, validBody, undefined, { 'x-forwarded-for': address })).status,
        );
      }
      expect(answers).toEqual(statuses);
    } finally {
      await server.close();
    }
  });
});

describe('a reports.db written before reports had keys', () => {
  it('is brought to the current schema at start-up, its rows kept, keys then honoured', async () => {
    const dataDir = tempDir('zeli-reports-old-');
    const old = new Database(join(dataDir, 'reports.db'));
    // Only the first migration is run, which gives the table as it was before the later ones. The
    // row is inserted without a key, and the file is closed before the server opens it.
    old.exec(SQLITE_MIGRATIONS[0]!);
    old
      .prepare(
        `INSERT INTO reports (received_at, word_id, word_content, meaning, pronunciation,
           wordbook, audio_path, part, example, type, details)
         VALUES (1, 'fxb-ichi', '一', 'one', 'いち', 'fx-basics', '', '[]', '[]', 'elseError', 'old')`,
      )
      .run();
    old.close();
    const server = await startServer({ dataDir });
    try {
      const k = uuid();
      expect((await post(server, validBody, undefined, keyed(k))).status).toBe(200);
      // The repeat must add nothing: the rows read below are the old one and a single new one.
      expect((await post(server, validBody, undefined, keyed(k))).status).toBe(200);
      const db = new Database(join(dataDir, 'reports.db'), { readonly: true });
      try {
        // The schema version equals the number of migrations applied, so a database that is up to
        // date holds the length of the list.
        expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length);
        const rows = db.prepare('SELECT details, idempotency_key FROM reports ORDER BY id').all();
        expect(rows).toEqual([
          { details: 'old', idempotency_key: null },
          { details: validBody.details, idempotency_key: k },
        ]);
      } finally {
        db.close();
      }
    } finally {
      await server.close();
    }
  });

  it('from a newer server is refused at start-up and left as it was', async () => {
    const dataDir = tempDir('zeli-reports-newer-');
    const newer = new Database(join(dataDir, 'reports.db'));
    // One more than the number of known migrations. The file is given no tables, so any table
    // found afterwards would have been created by the refused start.
    newer.pragma(`user_version = ${SQLITE_MIGRATIONS.length + 1}`);
    newer.close();
    await expect(startServer({ dataDir })).rejects.toThrow(/newer than this server knows/);
    const db = new Database(join(dataDir, 'reports.db'), { readonly: true });
    expect(db.pragma('user_version', { simple: true })).toBe(SQLITE_MIGRATIONS.length + 1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    db.close();
    // No server came up that could be closed here, so the test removes the directory itself.
    rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('reports from an app on another origin (a static host)', () => {
  it('are let through a preflight, and every answer is readable there, a refusal too', async () => {
    // A limit of 1 makes the second report a refusal, whose headers are checked as well. The first
    // report being answered 200 also shows that the preflight did not count towards the limit.
    const server = await startServer({ reportRateLimit: { max: 1, windowMs: 60_000 } });
    try {
      const preflight = await request(server.url, '/report', {
        method: 'OPTIONS',
        headers: {
          origin: 'https://zeli.example.org',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type, idempotency-key',
        },
      });
      expect(preflight.status).toBe(204);
      expect(preflight.headers).toMatchObject({
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'content-type, idempotency-key',
      });
      const origin = { origin: 'https://zeli.example.org' };
      const answers = [
        await post(server, validBody, undefined, origin),
        await post(server, validBody, undefined, origin),
      ];
      // A browser keeps an answer without this header from the script that asked, so an app on
      // another origin could not tell a 429 from a network failure.
      expect(answers.map((a) => [a.status, a.headers['access-control-allow-origin']])).toEqual([
        [200, '*'],
        [429, '*'],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('a request that stops half-way', () => {
  it('is let go once its connection has been idle for the idle timeout', async () => {
    const server = await startServer({ idleTimeoutMs: 300 });
    // A raw socket, because the test has to stop in the middle of a body: 400 bytes are announced
    // and 8 are sent.
    const socket = connect(Number(new URL(server.url).port), '127.0.0.1');
    try {
      const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
      // An error event without a listener is thrown by Node, so a connection reset by the server
      // would fail the run. The close event follows in that case too, and that is what the test
      // waits for.
      socket.on('error', () => undefined);
      // Whole headers, then a third of the body they announce, then nothing.
      socket.write(
        'POST /report HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
          'Content-Length: 400\r\n\r\n{"word":',
      );
      // The 5 seconds leave ample room above the idle timeout of 300 ms. Resolving with a text
      // makes a failure read as "still open" instead of as a test that ran out of time.
      const outcome = await Promise.race([
        closed.then(() => 'closed'),
        new Promise((resolve) => setTimeout(() => resolve('still open'), 5_000)),
      ]);
      expect(outcome).toBe('closed');
    } finally {
      // Destroyed before the server is closed, so that a connection still open after a failure
      // cannot hold up the shutdown.
      socket.destroy();
      await server.close();
    }
  });
});
