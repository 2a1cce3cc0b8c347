// The messages between the page and the audio worker (audio-worker.ts).
import type { AudioKeepOutcome } from './types';

export type AudioWorkerRequest =
  /** Keep these sounds, `parallel` at a time; answered with one `AudioWorkerReply`. */
  | { op: 'keep'; id: number; urls: readonly string[]; parallel: number }
  /** Start no more downloads for request `id`; its reply still comes. */
  | { op: 'stop'; id: number };

export interface AudioWorkerReply {
  id: number;
  outcomes: AudioKeepOutcome[];
}
