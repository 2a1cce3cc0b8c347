import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { parseJtalkTrace, type JtalkAnalysis } from './accent';
import { readWave, trimSilence, writeWave } from './wav';

const run = promisify(execFile);

export const JTALK_DICTIONARY = '/var/lib/mecab/dic/open-jtalk/naist-jdic';
export const JTALK_VOICE =
  '/usr/share/hts-voice/nitech-jp-atr503-m001/nitech_jp_atr503_m001.htsvoice';
// Mono, 22.05 kHz, 24 kbit/s: clear enough for one spoken word at about 2 kB a file.
const LAME_ARGS = ['--quiet', '-m', 'm', '--resample', '22.05', '-b', '24'];
// Part of every file name: changing the voice or the encoding renames (and so rebuilds) all files.
const SETTINGS_TAG = `nitech-m001|${LAME_ARGS.join(' ')}|trim300/60`;

/** The audio file of a spoken text, relative to the audio directory: "ab/abcdef….mp3". */
export function audioFileFor(text: string): string {
  const h = createHash('sha256').update(`${SETTINGS_TAG}\u0000${text}`).digest('hex').slice(0, 20);
  return `${h.slice(0, 2)}/${h}.mp3`;
}

export function checkTools(): void {
  for (const path of [JTALK_DICTIONARY, JTALK_VOICE]) {
    if (!existsSync(path)) {
      throw new Error(
        `${path} is missing: install open-jtalk-mecab-naist-jdic and hts-voice-nitech-jp-atr503-m001`,
      );
    }
  }
}

async function synthesiseOne(text: string, target: string, work: string): Promise<void> {
  const base = join(work, createHash('sha1').update(text).digest('hex'));
  await writeFile(`${base}.txt`, `${text}\n`);
  await run('open_jtalk', [
    '-x',
    JTALK_DICTIONARY,
    '-m',
    JTALK_VOICE,
    '-ow',
    `${base}.wav`,
    `${base}.txt`,
  ]);
  const wave = trimSilence(readWave(await readFile(`${base}.wav`)));
  await writeFile(`${base}.trim.wav`, writeWave(wave));
  await run('lame', [...LAME_ARGS, `${base}.trim.wav`, `${base}.mp3`]);
  await mkdir(dirname(target), { recursive: true });
  // Written beside and moved into place, so an interrupted run never leaves half a file.
  await rename(`${base}.mp3`, target);
  await rm(`${base}.txt`);
  await rm(`${base}.wav`);
  await rm(`${base}.trim.wav`);
}

/** Runs `each` on every item, `jobs` at a time, in a fresh scratch directory removed after. */
async function inPool<T>(
  items: readonly T[],
  jobs: number,
  each: (item: T, work: string) => Promise<void>,
  onProgress?: (done: number, total: number) => void,
): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'zeli-tts-'));
  let next = 0;
  let done = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      await each(items[next++] as T, work);
      done++;
      if (done % 250 === 0 || done === items.length) onProgress?.(done, items.length);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.max(1, jobs) }, worker));
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/**
 * Open JTalk's analysis of a text: the same dictionary, voice and command as the synthesis,
 * with its trace (text analysis and full-context labels) kept and the sound thrown away.
 */
export async function traceOf(text: string, work: string): Promise<string> {
  const base = join(work, `a-${createHash('sha1').update(text).digest('hex')}`);
  await writeFile(`${base}.txt`, `${text}\n`);
  await run('open_jtalk', [
    '-x',
    JTALK_DICTIONARY,
    '-m',
    JTALK_VOICE,
    '-ot',
    `${base}.trace`,
    '-ow',
    '/dev/null',
    `${base}.txt`,
  ]);
  const trace = await readFile(`${base}.trace`, 'utf8');
  await rm(`${base}.txt`);
  await rm(`${base}.trace`);
  return trace;
}

/**
 * Analyses every text, `jobs` at a time. A text whose analysis cannot be read consistently
 * maps to its error, so the caller can leave that word without an accent and say how many.
 */
export async function analyseAll(
  texts: Iterable<string>,
  jobs: number,
  onProgress?: (done: number, total: number) => void,
): Promise<Map<string, JtalkAnalysis | Error>> {
  const todo = [...new Set(texts)];
  const out = new Map<string, JtalkAnalysis | Error>();
  if (todo.length === 0) return out;
  checkTools();
  await inPool(
    todo,
    jobs,
    async (text, work) => {
      const trace = await traceOf(text, work);
      try {
        out.set(text, parseJtalkTrace(trace));
      } catch (e) {
        out.set(text, e instanceof Error ? e : new Error(String(e)));
      }
    },
    onProgress,
  );
  return out;
}

/**
 * Makes the audio file of every text that does not have one yet under `audioDir`, `jobs` at a
 * time. Returns how many files it made.
 */
export async function synthesiseAll(
  texts: Iterable<string>,
  audioDir: string,
  jobs: number,
  onProgress?: (done: number, total: number) => void,
): Promise<number> {
  const todo = [...new Set(texts)].filter((t) => !existsSync(join(audioDir, audioFileFor(t))));
  if (todo.length === 0) return 0;
  checkTools();
  await inPool(
    todo,
    jobs,
    (text, work) => synthesiseOne(text, join(audioDir, audioFileFor(text)), work),
    onProgress,
  );
  return todo.length;
}
