/*
 * Runs the offline-audio downloader against a real HTTP server on the loopback address, with a
 * fresh platform and fresh words for each test. The setup points the audio base URL at that server
 * and collects the progress reports in `told`. A test then flips the server's flags or the
 * platform's network and storage while downloads are under way, and releases held answers when the
 * moment suits. What counts afterwards is four records that must agree: the requests the server
 * saw, the files in the audio store, the marks on the word rows and the progress told.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertWords } from '../src/database/word';
import { switchWordbook } from '../src/database/wordbook';
import { Word } from '../src/models/word';
import { Wordbook } from '../src/models/wordbook';
import { applyUpdate } from '../src/services/update-wordbook';
import {
  AUDIO_ROUND,
  AVAILABLE_OFFLINE,
  audioOffline,
  audioOfflineText,
  removeWordbookAudio,
  resetAudioOfflineForTests,
  type AudioOfflineProgress,
} from '../src/services/audio-offline';
import { pronounce } from '../src/services/pronounce';
import { AudioHandler } from '../src/utils/play-audio';
import { setSettings } from '../src/utils/settings';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform, type TestPlatform } from './support/platform';

/** A loopback audio server: /audio/N.mp3 answers "sound N", unless told otherwise. */
interface AudioServer {
  url: string;
  requests: string[];
  maxInFlight: number;
  /** Paths answered 404. */
  missing: Set<string>;
  /** When set, every request has its connection dropped. */
  dropping: boolean;
  /** When set, every request is answered with this status (a server that is down or busy). */
  failing: number | undefined;
  /** When set, answers wait in `held` until called. */
  holding: boolean;
  held: (() => void)[];
  close(): Promise<void>;
}

/**
 * The request handler reads the flags from `state` when a request comes in, so a test can change
 * them halfway. `Object.assign` adds `url` and `close` to that same object; returning a copy
 * instead would leave the handler looking at flags that no test can reach.
 */
async function audioServer(): Promise<AudioServer> {
  let inFlight = 0;
  const state: Omit<AudioServer, 'url' | 'close'> = {
    requests: [],
    maxInFlight: 0,
    missing: new Set(),
    dropping: false,
    failing: undefined,
    holding: false,
    held: [],
  };
  // A request is noted before anything else, so dropped and refused ones count in `requests`. They
  // return before `inFlight` rises, which keeps `maxInFlight` a measure of answers really pending.
  const server: Server = createServer((req, res: ServerResponse) => {
    const path = req.url ?? '';
    state.requests.push(path);
    if (state.dropping) {
      req.socket.destroy();
      return;
    }
    if (state.failing !== undefined) {
      res.writeHead(state.failing).end();
      return;
    }
    inFlight += 1;
    state.maxInFlight = Math.max(state.maxInFlight, inFlight);
    // Looks at `dropping` and `missing` when it runs, not when the request came in. A held request
    // can therefore still lose its connection later.
    const answer = () => {
      inFlight -= 1;
      // The connection lost while the answer was on its way.
      if (state.dropping) req.socket.destroy();
      else if (state.missing.has(path)) res.writeHead(404).end();
      else res.writeHead(200, { 'content-type': 'audio/mpeg' }).end(`sound ${path}`);
    };
    // A little later, so that parallel downloads overlap.
    if (state.holding) state.held.push(answer);
    else setTimeout(answer, 5);
  });
  // Port 0 lets the system pick a free port, so the address is known after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, and a held or keep-alive one would keep the
        // teardown waiting, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

let server: AudioServer;
let platform: TestPlatform;
let told: AudioOfflineProgress[];

// The order matters: the server must listen before its address can go into the settings, and the
// subscription follows the reset so that the listener is attached to what `audioOffline()` returns
// from then on.
beforeEach(async () => {
  server = await audioServer();
  platform = await freshPlatform();
  setSettings({ audioBaseUrl: server.url });
  resetAudioOfflineForTests();
  AudioHandler.resetForTests();
  told = [];
  audioOffline().subscribe((progress) => told.push(progress));
  // Ten words in wb1 (audio /audio/0.mp3 ... /audio/9.mp3), three in wb2 (/audio/20.mp3 ...).
  await insertWords([...makeWords(10, 'wb1'), ...makeWords(3, 'wb2', 20)]);
});

afterEach(async () => {
  // The outage tests fake `setTimeout`; the real one is put back first so that nothing in the rest
  // of the teardown waits on a clock that stands still.
  vi.useRealTimers();
  resetAudioOfflineForTests();
  setSettings();
  await server.close();
});

/**
 * A word counts as kept while its local path equals its present audio path. Giving a word another
 * `audio_path` thus makes it unkept without touching `local_audio_path`, and a NULL local path
 * equals nothing.
 */
async function keptWords(wordbook: string): Promise<string[]> {
  const rows = await sql(
    "SELECT id FROM words WHERE wordbook = ? AND local_audio_path = audio_path AND audio_path <> '' ORDER BY id",
    [wordbook],
  );
  return rows.map((row) => String(row.id));
}

/**
 * The audio store is keyed by full address, while `server.requests` holds bare paths such as
 * `/audio/3.mp3`.
 */
const url = (i: number) => `${server.url}/audio/${i}.mp3`;

/** `word` as an update gives it with another sound. */
function rerecord(word: Word, audioPath: string): Word {
  const { wordContent, meaning, pronunciation, wordbook, part, example, id } = word;
  return new Word(wordContent, meaning, pronunciation, wordbook, part, example, audioPath, id);
}

describe('keeping a wordbook’s audio on the device', () => {
  it('downloads every sound a few at a time, marks each word, and ends "Available offline"', async () => {
    await audioOffline().start('wb1');
    // Parallel downloads may finish in any order, so both lists are sorted before they are
    // compared.
    expect([...platform.audioStore.kept.keys()].sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => url(i)).sort(),
    );
    expect(new TextDecoder().decode(platform.audioStore.kept.get(url(3)))).toBe(
      'sound /audio/3.mp3',
    );
    expect(await keptWords('wb1')).toHaveLength(10);
    expect(await keptWords('wb2')).toEqual([]);
    // More than one at a time shows that downloads overlap, which the server's 5 ms delay makes
    // possible; three is the most allowed together.
    expect(server.maxInFlight).toBeGreaterThan(1);
    expect(server.maxInFlight).toBeLessThanOrEqual(3);
    const texts = told.map(audioOfflineText);
    expect(texts[0]).toBe('Audio offline: 0 %');
    expect(texts.at(-1)).toBe(AVAILABLE_OFFLINE);
    expect(told.at(-1)?.status).toBe('complete');
  });

  it('fetches a sound that several words share once, and marks each of them', async () => {
    // Words 0, 1 and 2 now share one sound, so ten words have 10 - 2 = 8 different sounds. That
    // gives eight requests but still ten marked words.
    await sql("UPDATE words SET audio_path = '/audio/0.mp3' WHERE id IN ('wb1-w1', 'wb1-w2')");
    await audioOffline().start('wb1');
    expect(server.requests.filter((path) => path === '/audio/0.mp3')).toHaveLength(1);
    expect(server.requests).toHaveLength(8);
    expect(await keptWords('wb1')).toHaveLength(10);
    expect(told.at(-1)?.status).toBe('complete');
  });

  it('tells the share kept after each round', async () => {
    // Two and a half rounds of words: the first round is 1 / 2.5 = 40 % of them, the second brings
    // 80 %, and the last half round completes the book.
    await insertWords(makeWords(AUDIO_ROUND * 2 + AUDIO_ROUND / 2, 'wb3', 100));
    await audioOffline().start('wb3');
    expect(told.map(audioOfflineText)).toEqual([
      'Audio offline: 0 %',
      'Audio offline: 40 %',
      'Audio offline: 80 %',
      AVAILABLE_OFFLINE,
    ]);
    expect(told.map((progress) => progress.status)).toEqual([
      'downloading',
      'downloading',
      'downloading',
      'complete',
    ]);
  });

  it('starts no further sound once the learner removes the audio mid-round', async () => {
    await insertWords(makeWords(AUDIO_ROUND, 'wb3', 100));
    server.holding = true;
    const running = audioOffline().start('wb3');
    // Three held answers mean that the downloader has filled its parallel slots and is waiting, so
    // the removal surely falls in the middle of the round.
    await expect.poll(() => server.held.length).toBe(3);
    // Not awaited yet, because the answers it may wait for are released below. Holding is switched
    // off before that, so a download wrongly started afterwards would be answered and show up as a
    // fourth request.
    const removed = audioOffline().remove('wb3');
    // The downloads under way end; none starts after the removal.
    server.holding = false;
    for (const answer of server.held.splice(0)) answer();
    const progress = await removed;
    await running;
    expect(server.requests).toHaveLength(3);
    expect(progress).toMatchObject({ kept: 0, total: AUDIO_ROUND, status: 'stopped' });
    expect(await keptWords('wb3')).toEqual([]);
    expect([...platform.audioStore.kept.keys()]).toEqual([]);
  });

  it('frees the space at once when the learner removes the audio while its downloads hang', async () => {
    await insertWords(makeWords(AUDIO_ROUND, 'wb3', 100));
    // The connection stalls: the answers of the downloads under way do not come.
    server.holding = true;
    const running = audioOffline().start('wb3');
    await expect.poll(() => server.held.length).toBe(3);
    // The result is caught in a variable so that it can be polled while the answers are still
    // held. A removal that waited for them would fail the poll here.
    let progress: AudioOfflineProgress | undefined;
    void audioOffline()
      .remove('wb3')
      .then((removed) => (progress = removed));
    await expect
      .poll(() => progress)
      .toMatchObject({ kept: 0, total: AUDIO_ROUND, status: 'stopped' });
    // The run has to end as well although the server has answered none of its requests, so it
    // cannot be waiting for the downloads.
    await running;
    // Answers that come after the removal keep nothing.
    for (const answer of server.held.splice(0)) answer();
    // There is no event to wait for when nothing should happen; the pause gives the late answers
    // time to arrive and be stored wrongly.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([...platform.audioStore.kept.keys()]).toEqual([]);
    expect(await keptWords('wb3')).toEqual([]);
  });

  it('picks up after a lost connection where it stopped, fetching no sound twice', async () => {
    // Two sounds were kept before the connection failed.
    await platform.audioStore.save(url(0));
    await platform.audioStore.save(url(1));
    // A kept sound has two halves, the file in the store and the mark on the row, so both are
    // prepared. Two of ten words give the 20 % expected below.
    await sql("UPDATE words SET local_audio_path = audio_path WHERE id IN ('wb1-w0', 'wb1-w1')");
    server.requests.length = 0;
    server.dropping = true;
    await audioOffline().start('wb1');
    expect(told.at(-1)).toMatchObject({ status: 'offline', kept: 2, total: 10 });
    expect(audioOfflineText(told.at(-1)!)).toBe('Audio offline: 20 %');

    server.dropping = false;
    // Forgets the failed attempts, so that the list checked below holds the second attempt alone.
    server.requests.length = 0;
    // The platform stayed online while the server dropped connections, so it goes off and on again
    // to give the downloader a connection that returns.
    platform.network.setOnline(false);
    platform.network.setOnline(true);
    await expect.poll(() => told.at(-1)?.status).toBe('complete');
    expect(server.requests.sort()).toEqual(
      [2, 3, 4, 5, 6, 7, 8, 9].map((i) => `/audio/${i}.mp3`).sort(),
    );
    expect(await keptWords('wb1')).toHaveLength(10);
  });

  it.each([
    ['offline', (p: TestPlatform) => p.network.setOnline(false)],
    ['metered', (p: TestPlatform) => p.network.setMetered(true)],
  ])('downloads nothing while %s', async (status, arrange) => {
    // The network is set before the start, so the run meets this state from its first step. The
    // first value of each row serves as both the test's title and the expected status.
    arrange(platform);
    await audioOffline().start('wb1');
    expect(server.requests).toEqual([]);
    expect(told.at(-1)).toMatchObject({ status, kept: 0, total: 10 });
  });

  it('waits offline for the connection, then goes on by itself', async () => {
    platform.network.setOnline(false);
    // `start` resolves while the device is offline instead of waiting for the connection. The
    // download that follows comes from the network change alone, without a second `start`.
    await audioOffline().start('wb1');
    expect(told.at(-1)?.status).toBe('offline');
    platform.network.setOnline(true);
    await expect.poll(() => told.at(-1)?.status).toBe('complete');
    expect(await keptWords('wb1')).toHaveLength(10);
  });

  it.each([
    [
      'while the download is noting that the device went offline',
      async () => {
        platform.network.setOnline(false);
        const run = audioOffline().start('wb1');
        // `run` has not been awaited, so the connection returns while `start` is still busy with
        // having found none. A return noticed only after it settled would be missed.
        platform.network.setOnline(true);
        return run;
      },
    ],
    [
      'while the downloads under way are failing',
      async () => {
        server.holding = true;
        const run = audioOffline().start('wb1');
        await expect.poll(() => server.held.length).toBe(3);
        // The connection is lost and back before any download has failed. The failures come
        // afterwards, and the downloader must not take them for a reason to wait for another
        // return.
        platform.network.setOnline(false);
        platform.network.setOnline(true);
        // The downloads that met the lost connection fail only now.
        server.dropping = true;
        for (const answer of server.held.splice(0)) answer();
        // The held answers have read `dropping` by now, since they run synchronously in the loop.
        // Clearing both flags affects later requests only, which are then answered normally.
        server.dropping = false;
        server.holding = false;
        return run;
      },
    ],
  ])('goes on at once when the connection comes back %s', async (_, arrange) => {
    await arrange();
    await expect.poll(() => told.at(-1)?.status).toBe('complete');
    expect(await keptWords('wb1')).toHaveLength(10);
  });

  it('stops plainly when the storage is full, leaving words and progress as they were', async () => {
    const before = await sql('SELECT * FROM tasks ORDER BY id');
    const wordsBefore = await sql('SELECT COUNT(*) AS n FROM words');
    platform.audioStore.full = true;
    // A full store does not make `start` reject; it resolves, and the failure is told as the
    // status `full`.
    await audioOffline().start('wb1');
    expect(told.at(-1)).toMatchObject({ status: 'full', kept: 0 });
    expect(await keptWords('wb1')).toEqual([]);
    expect(await sql('SELECT * FROM tasks ORDER BY id')).toEqual(before);
    expect(await sql('SELECT COUNT(*) AS n FROM words')).toEqual(wordsBefore);
  });

  it('leaves a sound the server does not have, keeps the rest, and shows the share kept', async () => {
    server.missing.add('/audio/4.mp3');
    await audioOffline().start('wb1');
    expect(await keptWords('wb1')).not.toContain('wb1-w4');
    // Nine of ten words are kept, hence 90 %: the missing sound stays in the total and holds the
    // share below complete.
    expect(await keptWords('wb1')).toHaveLength(9);
    expect(audioOfflineText(told.at(-1)!)).toBe('Audio offline: 90 %');
    // One request for the missing sound: it is not asked for again in the same run.
    expect(server.requests.filter((path) => path === '/audio/4.mp3')).toHaveLength(1);
  });

  it('keeps no sound that a word plays once the learner removed its book’s audio', async () => {
    await removeWordbookAudio('wb1');
    await pronounce(makeWords(1, 'wb1')[0]!);
    // A word of a book whose audio stays is kept once played.
    await pronounce(makeWords(1, 'wb2', 20)[0]!);
    // Waiting for the sound of wb2 also gives the one played before it, from wb1, time to be
    // stored, which makes the check for its absence meaningful.
    await expect.poll(() => platform.audioStore.kept.has(url(20))).toBe(true);
    expect(platform.audioStore.kept.has(url(0))).toBe(false);
    expect(server.requests).not.toContain('/audio/0.mp3');
    expect(audioOfflineText(await audioOffline().refresh('wb1'))).toBe('Audio offline: 0 %');
  });

  it('removes one wordbook’s audio and keeps the other’s, the sounds they share included', async () => {
    // `wb2-w22` now shares its sound with `wb1-w0`. After wb1 is removed the store must hold 20,
    // 21 and 0, because deleting by book alone would silence a word of wb2.
    await sql("UPDATE words SET audio_path = '/audio/0.mp3' WHERE id = 'wb2-w22'");
    await audioOffline().start('wb1');
    await audioOffline().start('wb2');
    const progress = await audioOffline().remove('wb1');
    expect(progress).toMatchObject({ kept: 0, total: 10, status: 'stopped' });
    expect(await keptWords('wb1')).toEqual([]);
    expect(await keptWords('wb2')).toEqual(['wb2-w20', 'wb2-w21', 'wb2-w22']);
    expect([...platform.audioStore.kept.keys()].sort()).toEqual([url(20), url(21), url(0)].sort());
    // Once no book keeps it, the shared sound goes too.
    await audioOffline().remove('wb2');
    expect([...platform.audioStore.kept.keys()]).toEqual([]);
  });

  it('fetches again a sound that an update changed while its round downloaded', async () => {
    server.holding = true;
    const running = audioOffline().start('wb1');
    await expect.poll(() => server.held.length).toBeGreaterThan(0);
    // "Update wordbook" meanwhile gives word 1 a new recording.
    await sql("UPDATE words SET audio_path = '/audio/1-new.mp3' WHERE id = 'wb1-w1'");
    server.holding = false;
    for (const answer of server.held.splice(0)) answer();
    await running;
    expect(await keptWords('wb1')).toContain('wb1-w1');
    expect(platform.audioStore.kept.has(`${server.url}/audio/1-new.mp3`)).toBe(true);
  });

  it('tells the share of the book as an update made meanwhile left it, never "Available offline" early', async () => {
    const words = makeWords(AUDIO_ROUND * 2, 'wb3', 100);
    const book = new Wordbook('Book wb3', 'About', 1, 3, 'assets/images/cover.png', 'wb3');
    await switchWordbook(book, words);
    await book.saveToPrefs();
    server.holding = true;
    const running = audioOffline().start('wb3');
    await expect.poll(() => server.held.length).toBe(3);
    // "Update wordbook" brings a round's worth of words while the first round downloads.
    await applyUpdate({
      wordbook: book,
      diff: { added: makeWords(AUDIO_ROUND, 'wb3', 200), changed: [], removed: [] },
      etag: null,
    });
    server.holding = false;
    for (const answer of server.held.splice(0)) answer();
    await running;
    const texts = told.map(audioOfflineText);
    expect(texts.slice(0, -1)).not.toContain(AVAILABLE_OFFLINE);
    // The update turns two rounds of words into three, so the shares are 1/3 and 2/3, rounded down
    // to 33 and 66. Counting against the old total would give 50 % and then 100 % with a round
    // still missing.
    expect(texts).toEqual([
      'Audio offline: 0 %',
      'Audio offline: 33 %',
      'Audio offline: 66 %',
      AVAILABLE_OFFLINE,
    ]);
  });

  it('lets go of the sounds an update replaced or retired, and keeps those a word still uses', async () => {
    const words = makeWords(3, 'wb3', 30);
    const book = new Wordbook('Book wb3', 'About', 1, 3, 'assets/images/cover.png', 'wb3');
    await switchWordbook(book, words);
    // A word of another book has the sound of the word that is retired.
    await sql("UPDATE words SET audio_path = '/audio/32.mp3' WHERE id = 'wb2-w20'");
    await audioOffline().start('wb3');
    const rerecorded = rerecord(words[1]!, '/audio/31-new.mp3');
    await applyUpdate({
      wordbook: book,
      diff: { added: [], changed: [rerecorded], removed: ['wb3-w32'] },
      etag: null,
    });
    // Sound 30 is unchanged and 31 was replaced. Sound 32 lost its word in wb3 but stays because
    // `wb2-w20` points to it, even though no download of wb2 was started.
    expect([30, 31, 32].map((i) => platform.audioStore.kept.has(url(i)))).toEqual([
      true,
      false,
      true,
    ]);
  });

  it('keeps the sounds of the words an update brings or rerecords, while the book’s audio is kept', async () => {
    const words = makeWords(2, 'wb3', 30);
    const book = new Wordbook('Book wb3', 'About', 1, 3, 'assets/images/cover.png', 'wb3');
    await switchWordbook(book, words);
    await book.saveToPrefs();
    await audioOffline().start('wb3');
    expect(told.at(-1)?.status).toBe('complete');
    const rerecorded = rerecord(words[1]!, '/audio/31-new.mp3');
    await applyUpdate({
      wordbook: book,
      diff: { added: makeWords(1, 'wb3', 33), changed: [rerecorded], removed: [] },
      etag: null,
    });
    // The test starts no download after the update; the update sets it going, so the result is
    // polled. `wb3-w31` appears here only once its new recording is marked, not on the strength of
    // the old one.
    await expect.poll(() => keptWords('wb3')).toEqual(['wb3-w30', 'wb3-w31', 'wb3-w33']);
    expect(platform.audioStore.kept.has(`${server.url}/audio/31-new.mp3`)).toBe(true);
    expect(platform.audioStore.kept.has(url(33))).toBe(true);
    await expect.poll(() => told.at(-1)?.status).toBe('complete');
  });

  it.each([
    ['the connection drops', 'drop'],
    ['the server answers 503', 503],
    ['the server answers 429', 429],
  ] as const)(
    'after an outage (%s), goes on by itself once the server is back',
    async (_, outage) => {
      // Only the downloader's timers are faked; the device stays online throughout.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      if (outage === 'drop') server.dropping = true;
      else server.failing = outage;
      // Returns although the outage goes on, so the next attempt depends on a timer and not on
      // this promise.
      await audioOffline().start('wb1');
      // A few requests, not one for every word of the book.
      expect(server.requests.length).toBeLessThanOrEqual(3);
      server.dropping = false;
      server.failing = undefined;
      // Fifteen minutes of faked time pass at once, enough for the waiting retry to fire. The
      // server shares this process, so its 5 ms answer delay runs on the faked timers too.
      await vi.advanceTimersByTimeAsync(15 * 60_000);
      // Under fake timers `waitFor` moves the clock on between its checks, so answers the server
      // delays after the jump still go out.
      await vi.waitFor(async () => expect(await keptWords('wb1')).toHaveLength(10), {
        timeout: 2000,
      });
    },
  );
});
