import { afterPaint } from '../utils/after-paint';
import { keepAll, keepOutcomeError } from './audio-keep';
import type { AudioWorkerReply, AudioWorkerRequest } from './audio-protocol';
import type { AudioKeepOutcome, AudioStore } from './types';
import { AUDIO_CACHE, openAudioCache, saveToAudioCache } from './web-audio-cache';

export { AUDIO_CACHE };

type Keep = (
  urls: readonly string[],
  parallel: number,
  signal?: AbortSignal,
) => Promise<AudioKeepOutcome[]>;

/** The audio worker; its own chunk, loaded on the first download, not at start. */
export function startAudioWorker(): Worker {
  return new Worker(new URL('./audio-worker.ts', import.meta.url), {
    type: 'module',
    name: 'zeli-audio',
  });
}

const keepInPage: Keep = (urls, parallel, signal) =>
  keepAll(urls, parallel, saveToAudioCache, signal);

interface Pending {
  urls: readonly string[];
  parallel: number;
  signal: AbortSignal | undefined;
  resolve: (outcomes: AudioKeepOutcome[]) => void;
}

/**
 * Downloads in the audio worker, started on first use. A worker that cannot start or fails
 * hands its requests to the page, which then downloads everything itself.
 */
function workerKeep(start: () => Worker): Keep {
  let worker: Worker | undefined;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, Pending>();
  const fail = (): void => {
    broken = true;
    worker?.terminate();
    worker = undefined;
    const waiting = [...pending.values()];
    pending.clear();
    // Sounds the worker kept already cost one cache lookup each.
    for (const request of waiting) {
      void keepInPage(request.urls, request.parallel, request.signal).then(request.resolve);
    }
  };
  const running = (): Worker | undefined => {
    if (broken) return undefined;
    if (worker) return worker;
    try {
      worker = start();
    } catch {
      broken = true;
      return undefined;
    }
    worker.onmessage = ({ data }: MessageEvent<AudioWorkerReply>) => {
      const request = pending.get(data.id);
      if (!request) return;
      pending.delete(data.id);
      request.resolve(data.outcomes);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail();
    };
    worker.onmessageerror = fail;
    return worker;
  };
  return (urls, parallel, signal) => {
    // Stopped before it set off: an abort that has happened already is never dispatched again.
    if (signal?.aborted)
      return Promise.resolve(urls.map((): AudioKeepOutcome => ({ status: 'skipped' })));
    const target = running();
    if (!target) return keepInPage(urls, parallel, signal);
    return new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, { urls, parallel, signal, resolve });
      const post = (message: AudioWorkerRequest) => target.postMessage(message);
      signal?.addEventListener(
        'abort',
        () => {
          if (pending.has(id)) post({ op: 'stop', id });
        },
        { once: true },
      );
      post({ op: 'keep', id, urls: [...urls], parallel });
    });
  };
}

/**
 * Pronunciations in the Cache API, played back through blob: addresses. Downloads run in the
 * audio worker (`startWorker`, or in the page when null or when the worker fails).
 */
export function cacheAudioStore(startWorker: (() => Worker) | null = startAudioWorker): AudioStore {
  const keep = startWorker ? workerKeep(startWorker) : keepInPage;
  return {
    async save(url) {
      const [outcome] = await keep([url], 1);
      const error = keepOutcomeError(url, outcome ?? { status: 'skipped' });
      if (error) throw error;
    },
    async saveAll(urls, { parallel, signal }) {
      const outcomes = await keep(urls, parallel, signal);
      // What the caller does next (its database writes) waits for a moment the page is idle.
      await new Promise<void>((resolve) => afterPaint(resolve));
      return outcomes;
    },
    async localUrl(url) {
      if (typeof caches === 'undefined') return null;
      const response = await (await openAudioCache()).match(url);
      if (!response) return null;
      return URL.createObjectURL(await response.blob());
    },
    async remove(urls) {
      if (typeof caches === 'undefined') return;
      const cache = await openAudioCache();
      await Promise.all(urls.map((url) => cache.delete(url)));
    },
  };
}
