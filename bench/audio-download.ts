/**
 * What the background download of a wordbook's pronunciations costs the page while the learner
 * studies: Chromium with a Pixel 7 viewport, the page's CPU slowed 4 times, the biggest wordbook
 * of the real catalogue. Each session chooses the book and answers at once, while the download
 * runs, under a trace of the page's main thread; the same session with the book's audio removed
 * beforehand (nothing downloads) is the floor. The difference in main-thread time is what the
 * download costs, and the presses show whether its tasks land between a press and its frame.
 *
 * `AUDIO_BASELINE=<a built app directory>` adds the rows of that build (e.g. a copy of
 * app/dist-e2e made before a change), measured in turn with the app's in the same run.
 * `AUDIO_RUNS` sets the sessions per row (3), `AUDIO_ANSWERS` the answers per session (40);
 * `AUDIO_TRACE_DIR=<a folder>` keeps each session's trace there (for DevTools' Performance panel).
 */
import { writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { E2E_APP_DIR, openPhoneSession } from './browser';
import { ms, type BenchTable } from './table';
import { chooseWordbookByTouch, PAUSE_BETWEEN_PRESSES_MS, timedTap } from './press';
import { median, percentile } from './stats';

const root = fileURLToPath(new URL('..', import.meta.url));
const CATALOGUE_DIR = join(root, 'catalogue', 'data');
const RUNS = Number(process.env['AUDIO_RUNS'] ?? 3);
const ANSWERS = Number(process.env['AUDIO_ANSWERS'] ?? 40);
const CPU_SLOWDOWN = 4;
const FRAME_MS = 1000 / 60;
const BOOK = 'Kanji Level 2 (N3–N2)';
const BOOK_ID_PATTERN = /Kanji Level 2/;

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { url?: string } };
}

interface Session {
  /** Main-thread time in tasks during the study window. */
  busyMs: number;
  /** Main-thread time in tasks, per second of the study window. */
  busyMsPerS: number;
  /** Main-thread tasks per second of the study window. */
  tasksPerS: number;
  /** Pronunciations kept during the window. */
  sounds: number;
  nexts: number[];
}

/** The sounds kept on the device (counted so, not by watching requests, which costs the page). */
const KEPT_SOUNDS = `caches.open('zeli-audio-v1').then((cache) => cache.keys()).then((keys) => keys.length)`;

async function collectTrace(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) =>
    events.push(...(value as unknown as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
      ],
    },
  });
  await during();
  await cdp.send('Tracing.end');
  await complete;
  return events;
}

/** The page's main thread: the renderer main thread with the most task time. */
function mainThreadTasks(events: readonly TraceEvent[]): TraceEvent[] {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    const key = `${event.pid}:${event.tid}`;
    if (!mains.has(key)) continue;
    const list = byThread.get(key) ?? [];
    list.push(event);
    byThread.set(key, list);
  }
  // The scheduler's outermost slice of each task (its wall time, slowed as the CPU is).
  const isTask = (e: TraceEvent) => e.ph === 'X' && e.name === 'RunTask';
  const taskTime = (list: readonly TraceEvent[]) =>
    list.filter(isTask).reduce((sum, e) => sum + (e.dur ?? 0), 0);
  return ([...byThread.values()].sort((a, b) => taskTime(b) - taskTime(a))[0] ?? []).filter(isTask);
}

async function session(appDir: string, download: boolean): Promise<Session> {
  const { context, base, close } = await openPhoneSession(CATALOGUE_DIR, appDir);
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error('page error:', error.message));
    const bookId = await bookIdOf(base);
    if (!download) {
      // The learner removed the book's audio: the download never starts.
      await page.addInitScript(
        (value) =>
          window.localStorage.setItem(
            'audioOfflineRemoved',
            JSON.stringify({ type: 'string', value }),
          ),
        JSON.stringify([bookId]),
      );
    }
    await page.goto(`${base}/`);
    await chooseWordbookByTouch(page, BOOK);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const nexts: number[] = [];
    let windowMs = 0;
    let keptBefore = 0;
    let keptAfter = 0;
    const events = await collectTrace(cdp, async () => {
      keptBefore = await page.evaluate<number>(KEPT_SOUNDS);
      const started = performance.now();
      for (let i = 0; i < ANSWERS; i++) {
        await page.getByTestId('answer-upper').tap();
        await page.waitForTimeout(PAUSE_BETWEEN_PRESSES_MS);
        nexts.push((await timedTap(page, 'answer-upper', 'next')).ms);
      }
      windowMs = performance.now() - started;
      keptAfter = await page.evaluate<number>(KEPT_SOUNDS);
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const traceDir = process.env['AUDIO_TRACE_DIR'];
    if (traceDir) {
      const name = `${basename(appDir)}-${download ? 'download' : 'floor'}-${Date.now()}.json`;
      writeFileSync(join(traceDir, name), JSON.stringify({ traceEvents: events }));
    }
    const tasks = mainThreadTasks(events);
    const sum = (list: readonly TraceEvent[]) => list.reduce((s, e) => s + (e.dur ?? 0), 0) / 1000;
    const seconds = windowMs / 1000;
    return {
      busyMs: sum(tasks),
      busyMsPerS: sum(tasks) / seconds,
      tasksPerS: tasks.length / seconds,
      sounds: keptAfter - keptBefore,
      nexts,
    };
  } finally {
    await close();
  }
}

async function bookIdOf(base: string): Promise<string> {
  const list = (await (await fetch(`${base}/wordbooks/all`)).json()) as {
    _id: string;
    name: string;
  }[];
  const book = list.find((entry) => BOOK_ID_PATTERN.test(entry.name));
  if (!book) throw new Error(`The catalogue has no "${BOOK}"`);
  return book._id;
}

export async function benchAudioDownload(): Promise<BenchTable> {
  const baselineDir = process.env['AUDIO_BASELINE'];
  const builds: { label: string; dir: string }[] = [
    ...(baselineDir ? [{ label: 'baseline', dir: baselineDir }] : []),
    { label: 'app', dir: E2E_APP_DIR },
  ];
  const rows = builds.flatMap((build) =>
    [true, false].map((download) => ({ build, download, sessions: [] as Session[] })),
  );
  for (let run = 0; run < RUNS; run++) {
    // Interleaved, and the order turned each run, so a busy moment of the machine hits all rows.
    const order = run % 2 ? [...rows].reverse() : rows;
    for (const row of order) row.sessions.push(await session(row.build.dir, row.download));
  }
  const floors = new Map(
    rows
      .filter((row) => !row.download)
      .map((row) => [
        row.build.label,
        {
          perS: median(row.sessions.map((s) => s.busyMsPerS)),
          total: median(row.sessions.map((s) => s.busyMs)),
        },
      ]),
  );
  return {
    title: `Audio download during study: "${BOOK}", ${ANSWERS} answers per session, medians of ${RUNS} sessions, Chromium, CPU slowed ${CPU_SLOWDOWN}x, Pixel 7`,
    headers: [
      'build',
      'download',
      'sounds kept',
      'main thread ms/s',
      'of it the download',
      'the download per sound',
      'main-thread tasks/s',
      'next word p50',
      'p95',
      'over one frame',
    ],
    rows: rows.map(({ build, download, sessions }) => {
      const busy = median(sessions.map((s) => s.busyMsPerS));
      const nexts = sessions.flatMap((s) => s.nexts);
      const floor = floors.get(build.label)?.perS ?? busy;
      const sounds = median(sessions.map((s) => s.sounds));
      const extraMs = median(sessions.map((s) => s.busyMs)) - (floors.get(build.label)?.total ?? 0);
      return [
        build.label,
        download ? 'running' : 'none (floor)',
        String(sounds),
        ms(busy),
        download ? `${ms(busy - floor)} (${(((busy - floor) / busy) * 100).toFixed(1)} %)` : '',
        download && sounds > 0 ? ms(extraMs / sounds) : '',
        median(sessions.map((s) => s.tasksPerS)).toFixed(0),
        ms(percentile(nexts, 0.5)),
        ms(percentile(nexts, 0.95)),
        `${nexts.filter((v) => v > FRAME_MS).length} of ${nexts.length}`,
      ];
    }),
    notes: [
      'Main thread: the page renderer\'s tasks in a trace of the study window (real time, slowed CPU); "of it the download" is the difference to the same build with no download, "per sound" that difference over the whole window divided by the sounds kept in it.',
      "Next word: from the second press's click event to the frame that shows the new word.",
    ],
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { printTable } = await import('./table');
  printTable(await benchAudioDownload());
}
