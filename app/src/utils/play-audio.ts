import { getPlatform } from '../platform';
import type { AudioPort } from '../platform';

/** Holds the one audio player of the process; `new AudioHandler()` always yields the same one. */
export class AudioHandler {
  private static _audioPlayer: AudioHandler | undefined;

  readonly player!: AudioPort;
  /** Bumped by every playAudio call, so a call that was overtaken while loading stays silent. */
  private _generation = 0;

  constructor() {
    const existing = AudioHandler._audioPlayer;
    if (existing) return existing;
    this.player = getPlatform().audio();
    AudioHandler._audioPlayer = this;
  }

  /** Starts a new playback request and returns its ticket. */
  nextTicket(): number {
    this._generation += 1;
    return this._generation;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this._generation;
  }

  /** Lets later programmatic playback through on phone browsers; must run inside a user gesture. */
  unlock(): void {
    this.player.unlock();
  }

  /** The one player, if it has been made. */
  static made(): AudioHandler | undefined {
    return AudioHandler._audioPlayer;
  }

  /** Forgets the instance; for tests that install a fresh platform. */
  static resetForTests(): void {
    AudioHandler._audioPlayer = undefined;
  }
}

export interface PlayOptions {
  /** Asked once the sound can play: false leaves it silent, as what asked for it holds no more. */
  wanted?: () => boolean;
  /** Whether a sound streamed is then kept on the device. */
  keep?: () => Promise<boolean>;
}

/**
 * Plays the sound at `url` through the one player, which prefers the copy kept on the device and
 * else streams it from the server; a sound streamed is then kept too, so it plays offline next
 * time, unless `keep` says no. A newer call takes the player over: a call whose source is still
 * loading when a newer one starts never plays, nor one no longer `wanted` once loaded. Rejects
 * when the source cannot be loaded; callers do not wait and ignore the failure.
 */
export async function playAudio(
  url: string,
  { wanted = () => true, keep = () => Promise.resolve(true) }: PlayOptions = {},
): Promise<void> {
  const handler = new AudioHandler();
  const ticket = handler.nextTicket();
  await handler.player.setSource(url);
  if (!handler.isCurrent(ticket) || !wanted()) return;
  await handler.player.play();
  // Keeping is a bonus: a sound already kept costs one lookup, a failure costs nothing.
  const { audioStore, logger } = getPlatform();
  keep()
    .then((kept) => (kept ? audioStore.save(url) : undefined))
    .catch((error: unknown) => logger.debug(`sound not kept: ${String(error)}`));
}

/**
 * Stops the sound that plays or still loads: the word it belongs to has left the screen. Any
 * playAudio call under way stays silent.
 */
export function stopAudio(): void {
  // It runs as each word leaves the screen: no player is made for it when none plays.
  const handler = AudioHandler.made();
  if (!handler) return;
  handler.nextTicket();
  handler.player.stop();
}

const gestureEvents = ['pointerup', 'touchend', 'click', 'keydown'] as const;

/**
 * Unlocks the audio player from taps and key presses on `target`: phone browsers only allow
 * playback started inside a gesture, and auto-play on reveal runs after an await. The player
 * ignores the call once unlocked, and retries on the next gesture when an unlock was refused.
 * Returns a function that removes the listeners.
 */
export function unlockAudioOnGestures(target: EventTarget = document): () => void {
  const onGesture = (): void => {
    try {
      new AudioHandler().unlock();
    } catch (error) {
      getPlatform().logger.debug(`audio unlock failed: ${String(error)}`);
    }
  };
  const remove = (): void => {
    for (const type of gestureEvents)
      target.removeEventListener(type, onGesture, { capture: true });
  };
  for (const type of gestureEvents) target.addEventListener(type, onGesture, { capture: true });
  return remove;
}
