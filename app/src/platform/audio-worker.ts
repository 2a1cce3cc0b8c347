/**
 * The dedicated worker that downloads pronunciations into Cache Storage, so that their
 * responses, bodies and cache writes never take the page's thread while the learner studies.
 * The page talks to it only through web-audio-store.ts.
 */
import { keepAll } from './audio-keep';
import type { AudioWorkerReply, AudioWorkerRequest } from './audio-protocol';
import { saveToAudioCache } from './web-audio-cache';

interface WorkerScope {
  onmessage: ((event: MessageEvent<AudioWorkerRequest>) => void) | null;
  postMessage(message: AudioWorkerReply): void;
}
const scope = self as unknown as WorkerScope;

/** Each running request's own stop: aborted when the page asks it to start no more downloads. */
const running = new Map<number, AbortController>();

scope.onmessage = ({ data }) => {
  if (data.op === 'stop') {
    running.get(data.id)?.abort();
    return;
  }
  const { id, urls, parallel } = data;
  const stop = new AbortController();
  running.set(id, stop);
  void keepAll(urls, parallel, saveToAudioCache, stop.signal).then((outcomes) => {
    running.delete(id);
    scope.postMessage({ id, outcomes });
  });
};
