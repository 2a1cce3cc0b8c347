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

const running = new Set<number>();
/** Running requests asked to start no more downloads. */
const stopped = new Set<number>();

scope.onmessage = ({ data }) => {
  if (data.op === 'stop') {
    if (running.has(data.id)) stopped.add(data.id);
    return;
  }
  const { id, urls, parallel } = data;
  running.add(id);
  void keepAll(
    urls,
    parallel,
    (url) => saveToAudioCache(url),
    () => stopped.has(id),
  ).then((outcomes) => {
    running.delete(id);
    stopped.delete(id);
    scope.postMessage({ id, outcomes });
  });
};
