/*
 * Runs the report outbox against a real HTTP server on the loopback address, whose scripted
 * answers play success, refusal, server trouble and cut connections. Reports go in through
 * `submitReport`, wait as rows in `report_outbox` when a send fails, and leave through
 * `flushReportOutbox` or through the started outbox itself. The tests compare the requests the
 * server saw with the rows left behind. Each test gets its own server and platform, and a retry
 * becomes due by advancing the platform's clock.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Word } from '../src/models/word';
import {
  flushReportOutbox,
  reportOutbox,
  resetReportOutboxForTests,
  retryDelaySeconds,
  submitReport,
} from '../src/services/report-outbox';
import { setSettings } from '../src/utils/settings';
import { ReportType } from '../src/web/report';
import { sql } from './support/fixtures';
import { freshPlatform, type TestPlatform } from './support/platform';

/**
 * Either a status to answer with, or a connection cut without a response, which the client meets
 * as a network failure.
 */
type Answer = number | 'drop';

/** A loopback report server answering from a script (then 200), recording key and body. */
interface ReportServer {
  url: string;
  seen: { key: string | undefined; body: string }[];
  script: Answer[];
  /** When set, answers wait in `held` until called. */
  holding: boolean;
  held: (() => void)[];
  close(): Promise<void>;
}

async function reportServer(): Promise<ReportServer> {
  const state = {
    seen: [] as ReportServer['seen'],
    script: [] as Answer[],
    holding: false,
    held: [] as (() => void)[],
  };
  const server: Server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const key = req.headers['idempotency-key'];
      // Recorded before the answer is given, so a dropped or held request counts as seen too.
      state.seen.push({
        key: typeof key === 'string' ? key : undefined,
        body: Buffer.concat(chunks).toString(),
      });
      // The answer is taken when the request arrives, not when a held reply is let go. With the
      // script `['drop', 500]` the first request is cut, the second gets 500 and the third 200.
      const answer = state.script.shift() ?? 200;
      const reply = () => {
        if (answer === 'drop') req.socket.destroy();
        else res.writeHead(answer, { 'content-type': 'application/json' }).end('{}');
      };
      if (state.holding) state.held.push(reply);
      else reply();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Extends `state` itself and not a copy: the handler reads `script` and `holding` from it at
  // each request, so a test can replace them on the returned object.
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so a reply still held could otherwise stall
        // the teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

const word = Word.fromJson({
  _id: 'w1',
  word_content: '猫',
  meaning: 'cat',
  pronunciation: 'ねこ',
  wordbook: 'b1',
  audio_path: '/audio/neko.mp3',
  part: ['noun'],
  example: [],
});

let server: ReportServer;
let platform: TestPlatform;

beforeEach(async () => {
  server = await reportServer();
  platform = await freshPlatform();
  // Has to follow the server's start, because the URL contains the port chosen there.
  setSettings({ catalogueBaseUrl: server.url });
});

afterEach(async () => {
  resetReportOutboxForTests();
  setSettings();
  await server.close();
});

const outbox = () => sql('SELECT * FROM report_outbox ORDER BY id');
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the report outbox', () => {
  // 429 is a 4xx status but is treated like server trouble: the row stays for a retry, while 400
  // and 422 remove it.
  it.each([
    [200, 'sent', 0],
    [400, 'refused', 0],
    [422, 'refused', 0],
    [429, 'saved', 1],
    [500, 'saved', 1],
    [503, 'saved', 1],
    ['drop', 'saved', 1],
  ] as const)('an answer %s: %s, %i left waiting', async (answer, kind, waiting) => {
    server.script.push(answer);
    const outcome = await submitReport(word, ReportType.audioError, 'note');
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.status).toBe(answer);
    expect(await outbox()).toHaveLength(waiting);
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0]?.key).toMatch(UUID);
    expect(JSON.parse(server.seen[0]?.body ?? '')).toMatchObject({
      type: 'audioError',
      details: 'note',
    });
  });

  it('sends a waiting report with the key of its first attempt until the server takes it, then forgets it', async () => {
    // Covers the first three attempts; the fourth finds the script empty and gets 200.
    server.script.push('drop', 500, 'drop');
    expect((await submitReport(word, ReportType.elseError, '')).kind).toBe('saved');
    // Not due yet: nothing is sent before the delay has passed.
    expect(await flushReportOutbox()).toEqual({ sent: 0, refused: 0 });
    expect(server.seen).toHaveLength(1);
    for (let attempt = 1; attempt <= 2; attempt++) {
      // Moves the clock by exactly the delay, 30 s and then 60 s, so the report is due at the very
      // moment of the flush.
      platform.clock.advance(retryDelaySeconds(attempt) * 1000);
      await flushReportOutbox();
    }
    // Three attempts: the submission and the two flushes of the loop.
    expect(await outbox()).toEqual([expect.objectContaining({ attempts: 3 })]);
    platform.clock.advance(retryDelaySeconds(3) * 1000);
    expect(await flushReportOutbox()).toEqual({ sent: 1, refused: 0 });
    expect(await outbox()).toEqual([]);
    const keys = new Set(server.seen.map((s) => s.key));
    expect(server.seen).toHaveLength(4);
    // After a cut connection the client cannot tell whether the report arrived; an unchanged key
    // lets a server recognise the repeat.
    expect(keys.size).toBe(1);
    // Nothing is left to send again.
    await flushReportOutbox({ all: true });
    expect(server.seen).toHaveLength(4);
  });

  it('sends everything waiting when the connection returns, oldest first, each with its own key', async () => {
    server.script.push('drop', 'drop');
    await submitReport(word, ReportType.audioError, 'first');
    await submitReport(word, ReportType.exampleError, 'second');
    // `all` passes over the delays: the clock has not moved since the two failures, so neither
    // report is due yet.
    expect(await flushReportOutbox({ all: true })).toEqual({ sent: 2, refused: 0 });
    // The first two requests are the failed submissions; the slice keeps the two made by the
    // flush.
    const details = server.seen
      .slice(2)
      .map((s) => (JSON.parse(s.body) as { details: string }).details);
    expect(details).toEqual(['first', 'second']);
    expect(new Set(server.seen.map((s) => s.key)).size).toBe(2);
  });

  it('drops a waiting report the server refuses as bad, and stops at one that finds no server', async () => {
    // The two submissions use up both leading drops, then the flush gets 400 for the first row and
    // a cut connection for the second.
    server.script.push('drop', 'drop', 400, 'drop');
    await submitReport(word, ReportType.audioError, 'bad one');
    await submitReport(word, ReportType.audioError, 'good one');
    // A report that finds no server counts as neither sent nor refused; it keeps its row.
    expect(await flushReportOutbox({ all: true })).toEqual({ sent: 0, refused: 1 });
    expect(
      (await outbox()).map((row) => (JSON.parse(String(row.body)) as { details: string }).details),
    ).toEqual(['good one']);
    expect(platform.logs).toContain('report refused by the server (400); dropped');
  });

  it('waits 30 s after the first failure, doubling to at most an hour', () => {
    // Attempt 4 gives 30 * 2^3 = 240 s; attempt 8 would give 30 * 2^7 = 3840 s and is cut to 3600
    // s. `map` also passes the index, so a second parameter on the function would receive it here.
    expect([1, 2, 3, 4, 8, 20].map(retryDelaySeconds)).toEqual([30, 60, 120, 240, 3600, 3600]);
  });
});

describe('the report outbox when its own storage fails', () => {
  /** The outbox's rows can be read but not changed: a full storage. */
  async function storageFull(): Promise<void> {
    // INSERT stays possible, so a new report can still get its row; what fails is removing that
    // row or noting an attempt on it.
    for (const change of ['DELETE', 'UPDATE']) {
      await sql(
        `CREATE TRIGGER full_${change} BEFORE ${change} ON report_outbox ` +
          "BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END",
      );
    }
  }

  it('says "sent" for a report the server took, though its row cannot be deleted', async () => {
    await storageFull();
    await expect(submitReport(word, ReportType.audioError, 'note')).resolves.toEqual({
      kind: 'sent',
    });
    expect(server.seen).toHaveLength(1);
  });

  it('does not send in a loop a report whose row cannot be deleted: it waits as a failed send', async () => {
    server.script = ['drop'];
    expect((await submitReport(word, ReportType.audioError, 'note')).kind).toBe('saved');
    // Blocked only now, so that the first failure is stored normally. The script is empty by then,
    // so the retry gets 200 and leaves a report that was taken but whose row stays.
    await storageFull();
    // Its retry is due.
    platform.clock.advance(31_000);
    reportOutbox().start();
    // Real time, for the outbox's real timers: a loop without a delay would pile up requests
    // within this second.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The first send and the retry; not one every few milliseconds.
    expect(server.seen).toHaveLength(2);
  });
});

describe('a report being sent', () => {
  it('is not sent again by the outbox meanwhile (the connection comes back, a timer fires)', async () => {
    // Started before the submission, so that the outbox is already at work while the request is
    // held.
    reportOutbox().start();
    server.holding = true;
    const submitted = submitReport(word, ReportType.audioError, 'wrong pitch');
    await expect.poll(() => server.held.length).toBe(1);
    // Short timers are the outbox's "due now": none may be set again and again meanwhile.
    const timers = vi.spyOn(globalThis, 'setTimeout');
    platform.network.setOnline(false);
    platform.network.setOnline(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The 300 ms wait above was set after the spy and is counted here as well, so the limit of 3
    // leaves two for everything else.
    const soon = timers.mock.calls.filter(([, ms]) => typeof ms === 'number' && ms < 1000);
    timers.mockRestore();
    expect(soon.length).toBeLessThanOrEqual(3);
    // Cleared before the replies go out, so that a stray second request would be answered at once
    // and not left hanging.
    server.holding = false;
    for (const reply of server.held.splice(0)) reply();
    expect((await submitted).kind).toBe('sent');
    expect(server.seen).toHaveLength(1);
  });
});
