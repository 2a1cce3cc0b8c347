// Keeping a wordbook's pronunciations on the device: a background download, a few sounds at a
// time, that picks up where it stopped (the database says which words are kept), waits for the
// connection, holds back on a metered one, and stops plainly when the storage is full.
import {
  clearLocalAudio,
  getAudioCounts,
  getWordsWithoutLocalAudio,
  markLocalAudio,
  type WordAudio,
  unusedAudioPaths,
} from '../database/audio';
import { getPlatform } from '../platform';
import { Preferences } from '../utils/preferences';
import { getSettings } from '../utils/settings';

export type AudioOfflineStatus =
  /** Sounds are being downloaded. */
  | 'downloading'
  /** Every sound of the wordbook is on the device. */
  | 'complete'
  /** Waiting for the connection to come back. */
  | 'offline'
  /** The learner asked the device to save data; nothing is downloaded. */
  | 'metered'
  /** The device's storage is full. */
  | 'full'
  /** Not running (removed, or not started yet). */
  | 'stopped';

export interface AudioOfflineProgress {
  wordbookId: string;
  total: number;
  kept: number;
  status: AudioOfflineStatus;
}

export const AVAILABLE_OFFLINE = 'Available offline';
export const STORAGE_FULL_TEXT =
  "The device's storage is full: the audio could not be kept. Words and progress are safe.";
export const WAITING_ONLINE_TEXT = 'The audio download goes on when you are online.';
export const METERED_TEXT = 'The audio download waits: this connection saves data.';

/** The sheet's line for a progress: "Audio offline: 37 %" or "Available offline". */
export function audioOfflineText(progress: AudioOfflineProgress): string {
  if (progress.total > 0 && progress.kept >= progress.total) return AVAILABLE_OFFLINE;
  const percent = progress.total === 0 ? 0 : Math.floor((progress.kept * 100) / progress.total);
  return `Audio offline: ${percent} %`;
}

/** Sounds fetched at once. */
const PARALLEL = 3;
/**
 * Words taken from the database per round: each round costs the page one request to the
 * downloader and two database round trips, so a round is large; it stays a few sounds at a time.
 */
export const AUDIO_ROUND = 30;
/** Waits before trying a failing server again: doubling from the first to the last. */
const RETRY_FIRST_MS = 15_000;
const RETRY_MAX_MS = 10 * 60_000;

type Listener = (progress: AudioOfflineProgress) => void;

function audioUrl(audioPath: string): string {
  return getSettings().audioBaseUrl + audioPath;
}

/**
 * Removes from the device the sounds of `paths` that no word uses any more: those an update of
 * the wordbook replaced or retired. Yields once they are gone; a failure is only logged, as it
 * leaves no more than a sound too many.
 */
export async function forgetUnusedSounds(paths: readonly string[]): Promise<void> {
  try {
    const unused = await unusedAudioPaths(paths);
    if (unused.length > 0) await getPlatform().audioStore.remove(unused.map(audioUrl));
  } catch (error) {
    getPlatform().logger.log(`old sounds not removed: ${String(error)}`);
  }
}

interface Run {
  /** Aborted when the run is cancelled: the downloader starts no more sounds. */
  cancel: AbortController;
  done: Promise<void>;
}

function cancel(run: Run): void {
  run.cancel.abort();
}

/** The one downloader of the app; `audioOffline()` yields it. */
class AudioOffline {
  private readonly runs = new Map<string, Run>();
  private readonly latest = new Map<string, AudioOfflineProgress>();
  private readonly listeners = new Set<Listener>();
  private readonly waitingOnline = new Set<string>();
  /**
   * Wordbooks whose run was under way when the connection came back: a lost connection that run
   * met may be over already, so it tries again at once in place of waiting.
   */
  private readonly backOnline = new Set<string>();
  /** Wordbooks whose run must read its counts again: the book changed under it (an update). */
  private readonly recount = new Set<string>();
  private unsubscribeOnline: (() => void) | undefined;
  /** A later try for a wordbook whose server failed while the device said it was online. */
  private readonly retries = new Map<
    string,
    { timer: ReturnType<typeof setTimeout>; delay: number }
  >();

  /** Drops timers and listeners; the downloads in flight end on their own. */
  dispose(): void {
    for (const id of [...this.retries.keys()]) this.cancelRetry(id);
    for (const run of this.runs.values()) cancel(run);
    this.unsubscribeOnline?.();
    this.unsubscribeOnline = undefined;
  }

  /** The last progress told for the wordbook, if any. */
  progress(wordbookId: string): AudioOfflineProgress | undefined {
    return this.latest.get(wordbookId);
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the counts from the database and tells them, with the status given. */
  async refresh(wordbookId: string, status?: AudioOfflineStatus): Promise<AudioOfflineProgress> {
    const counts = await getAudioCounts(wordbookId);
    const complete = counts.total > 0 && counts.kept >= counts.total;
    return this.tell({
      wordbookId,
      ...counts,
      status: complete ? 'complete' : (status ?? this.latest.get(wordbookId)?.status ?? 'stopped'),
    });
  }

  private tell(progress: AudioOfflineProgress): AudioOfflineProgress {
    this.latest.set(progress.wordbookId, progress);
    for (const listener of [...this.listeners]) listener(progress);
    return progress;
  }

  /** Starts (or continues) keeping the wordbook's sounds; resolves when this run ends. */
  start(wordbookId: string): Promise<void> {
    const running = this.runs.get(wordbookId);
    if (running) {
      // Asked again while it runs (an update brought, rerecorded or retired words): the counts it
      // read no longer hold.
      this.recount.add(wordbookId);
      return running.done;
    }
    const run: Run = { cancel: new AbortController(), done: Promise.resolve() };
    run.done = this.download(wordbookId, run).finally(() => {
      if (this.runs.get(wordbookId) !== run) return;
      this.runs.delete(wordbookId);
      this.backOnline.delete(wordbookId);
      this.recount.delete(wordbookId);
    });
    this.runs.set(wordbookId, run);
    return run.done;
  }

  /** Stops the download and forgets the wordbook's kept sounds; other wordbooks keep theirs. */
  async remove(wordbookId: string): Promise<AudioOfflineProgress> {
    const running = this.runs.get(wordbookId);
    if (running) {
      cancel(running);
      await running.done.catch(() => undefined);
    }
    this.waitingOnline.delete(wordbookId);
    this.cancelRetry(wordbookId);
    const paths = await clearLocalAudio(wordbookId);
    await getPlatform().audioStore.remove(paths.map(audioUrl));
    return this.refresh(wordbookId, 'stopped');
  }

  private cancelRetry(wordbookId: string): void {
    const retry = this.retries.get(wordbookId);
    if (retry) clearTimeout(retry.timer);
    this.retries.delete(wordbookId);
  }

  /** Tries again when the connection comes back, and after a growing delay meanwhile. */
  private waitForConnection(wordbookId: string): void {
    const delay = Math.min(
      (this.retries.get(wordbookId)?.delay ?? RETRY_FIRST_MS / 2) * 2,
      RETRY_MAX_MS,
    );
    this.cancelRetry(wordbookId);
    const timer = setTimeout(() => {
      void this.start(wordbookId).catch(() => undefined);
    }, delay);
    this.retries.set(wordbookId, { timer, delay });
    this.waitingOnline.add(wordbookId);
    this.ensureOnlineListener();
  }

  private ensureOnlineListener(): void {
    this.unsubscribeOnline ??= getPlatform().network.onOnline(() => {
      for (const id of this.runs.keys()) this.backOnline.add(id);
      const waiting = [...this.waitingOnline];
      this.waitingOnline.clear();
      for (const id of waiting) {
        this.cancelRetry(id);
        void this.start(id).catch(() => undefined);
      }
    });
  }

  private async download(wordbookId: string, run: Run): Promise<void> {
    const { audioStore, network, logger } = getPlatform();
    const { signal } = run.cancel;
    // Words whose sound the server does not have are left for the next run.
    const unavailable: string[] = [];
    // The counts are read once a run, and again once the book changed; each round then adds the
    // words it kept.
    let progress: AudioOfflineProgress | undefined;
    // Heard from the start: a connection that comes back mid-round is not missed.
    this.ensureOnlineListener();
    for (;;) {
      if (signal.aborted) return;
      this.backOnline.delete(wordbookId);
      if (!network.online()) {
        // The online event brings it back; no timer needed.
        this.waitingOnline.add(wordbookId);
        await this.refresh(wordbookId, 'offline');
        if (this.backOnline.has(wordbookId) && !signal.aborted) continue;
        return;
      }
      if (network.metered()) {
        await this.refresh(wordbookId, 'metered');
        return;
      }
      const words = await getWordsWithoutLocalAudio(wordbookId, AUDIO_ROUND, unavailable);
      if (words.length === 0) {
        await this.refresh(wordbookId, 'stopped');
        return;
      }
      progress =
        progress && !this.recount.delete(wordbookId)
          ? this.tell({ ...progress, status: 'downloading' })
          : await this.refresh(wordbookId, 'downloading');
      const outcomes = await audioStore.saveAll(
        words.map((word) => audioUrl(word.audioPath)),
        { parallel: PARALLEL, signal },
      );
      if (signal.aborted) return;
      const kept: WordAudio[] = [];
      let stop: AudioOfflineStatus | undefined;
      outcomes.forEach((outcome, index) => {
        const word = words[index] as WordAudio;
        if (outcome.status === 'kept') kept.push(word);
        else if (outcome.status !== 'skipped') {
          if (outcome.status === 'unavailable') unavailable.push(word.id);
          // A full storage stops the download; a failed connection waits for it to come back.
          else if (outcome.status === 'full') stop = 'full';
          else stop ??= 'offline';
          logger.debug(`audio not kept: ${outcome.reason}`);
        }
      });
      await markLocalAudio(kept);
      progress = { ...progress, kept: progress.kept + kept.length };
      if (kept.length > 0) this.cancelRetry(wordbookId);
      if (stop === 'offline' && this.backOnline.has(wordbookId)) continue;
      if (stop) {
        if (stop === 'offline') this.waitForConnection(wordbookId);
        await this.refresh(wordbookId, stop);
        return;
      }
    }
  }
}

let instance: AudioOffline | undefined;

export function audioOffline(): AudioOffline {
  instance ??= new AudioOffline();
  return instance;
}

/** Forgets the downloader; for tests that install a fresh platform. */
export function resetAudioOfflineForTests(): void {
  instance?.dispose();
  instance = undefined;
}

async function removedWordbooks(prefs: Preferences): Promise<string[]> {
  try {
    const parsed: unknown = JSON.parse(prefs.getString('audioOfflineRemoved') ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

async function markRemoved(wordbookId: string, removed: boolean): Promise<void> {
  const prefs = await Preferences.getInstance();
  const ids = new Set(await removedWordbooks(prefs));
  if (removed) ids.add(wordbookId);
  else ids.delete(wordbookId);
  await prefs.setString('audioOfflineRemoved', JSON.stringify([...ids]));
}

/**
 * Keeps the chosen wordbook's audio on the device, unless the learner removed it; called when
 * the home screen opens (after a choice, and at start). Resolves when this run ends.
 */
export async function keepChosenWordbookAudio(): Promise<void> {
  const wordbookId = (await Preferences.getInstance()).getString('wordbookId');
  if (!wordbookId) return;
  if (!(await keepsWordbookAudio(wordbookId))) {
    await audioOffline().refresh(wordbookId, 'stopped');
    return;
  }
  await audioOffline().start(wordbookId);
}

/** Whether the wordbook's sounds are kept on the device: not once the learner removed them. */
export async function keepsWordbookAudio(wordbookId: string): Promise<boolean> {
  return !(await removedWordbooks(await Preferences.getInstance())).includes(wordbookId);
}

/** The learner frees the space: the wordbook's sounds go, and stay gone until asked back. */
export async function removeWordbookAudio(wordbookId: string): Promise<AudioOfflineProgress> {
  await markRemoved(wordbookId, true);
  return audioOffline().remove(wordbookId);
}

/** The learner asks for the wordbook's audio on the device again. */
export async function restoreWordbookAudio(wordbookId: string): Promise<void> {
  await markRemoved(wordbookId, false);
  await audioOffline().start(wordbookId);
}
