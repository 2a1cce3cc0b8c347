/*
 * Checks that sounds go through one shared player and that, when calls overlap, the newest one
 * wins. playAudio sets the source, waits for it to load and then plays, unless a later call has
 * started in the meantime. The player comes from the current platform on first use and is then
 * kept, so each test installs its platform before it plays anything.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '../src/platform';
import { AudioHandler, playAudio, unlockAudioOnGestures } from '../src/utils/play-audio';
import { freshPlatform, heldAudioPort } from './support/platform';

// The handler outlives a test; without the reset it would go on using the player of an earlier
// platform.
beforeEach(() => AudioHandler.resetForTests());

describe('AudioHandler', () => {
  it('is one instance holding one player, made on first use', async () => {
    const platform = await freshPlatform();
    let made = 0;
    // Counts how often the platform is asked for a player, then hands out the usual one.
    setPlatform({ ...platform, audio: () => (made++, platform.audioPort) });
    const first = new AudioHandler();
    expect(new AudioHandler()).toBe(first);
    expect(first.player).toBe(platform.audioPort);
    expect(made).toBe(1);
  });
});

describe('playAudio', () => {
  it('sets the source, then plays it; later calls reuse the player', async () => {
    const { audioPort } = await freshPlatform();
    await playAudio('http://a.test/audio/1.mp3');
    await playAudio('http://a.test/audio/2.mp3');
    expect(audioPort.sources).toEqual(['http://a.test/audio/1.mp3', 'http://a.test/audio/2.mp3']);
    expect(audioPort.played).toEqual(['http://a.test/audio/1.mp3', 'http://a.test/audio/2.mp3']);
  });

  it('lets only the newest call play when a newer one starts while the source loads', async () => {
    const { audioPort } = await freshPlatform();
    // The calls start without waiting for each other. The two that are overtaken still resolve, or
    // Promise.all would reject.
    await Promise.all([playAudio('u1'), playAudio('u2'), playAudio('u3')]);
    expect(audioPort.sources).toEqual(['u1', 'u2', 'u3']);
    expect(audioPort.played).toEqual(['u3']);
  });

  it('keeps the old call silent when its source finishes loading after the newer one', async () => {
    const platform = await freshPlatform();
    const played: string[] = [];
    // Loads on this port finish when the test says so, which makes it possible to reverse their
    // order.
    const { port, loads } = heldAudioPort((source) => played.push(source));
    setPlatform({ ...platform, audio: () => port });
    const slow = playAudio('slow');
    const fast = playAudio('fast');
    const load = (url: string) => loads.find((l) => l.url === url)?.load();
    // The newer source finishes first and plays. The older one then finishes last, and must notice
    // that it has been overtaken even though nothing else is loading.
    load('fast');
    await fast;
    load('slow');
    await slow;
    expect(played).toEqual(['fast']);
  });

  it('rejects without playing when the source cannot load, and the next call tries again', async () => {
    const platform = await freshPlatform();
    let fail = true;
    setPlatform({
      ...platform,
      audio: () => ({
        ...platform.audioPort,
        // Reads the flag at the time of the call. The handler keeps its one player, so changing
        // the flag is what lets the second attempt succeed on it.
        setSource: (url) =>
          fail
            ? Promise.reject(new Error(`cannot load ${url}`))
            : platform.audioPort.setSource(url),
      }),
    });
    await expect(playAudio('http://a.test')).rejects.toThrow('cannot load http://a.test');
    expect(platform.audioPort.played).toEqual([]);
    fail = false;
    await playAudio('http://a.test/audio/ok.mp3');
    expect(platform.audioPort.played).toEqual(['http://a.test/audio/ok.mp3']);
  });
});

describe('unlockAudioOnGestures', () => {
  it('unlocks the player from a gesture on the target until removed', async () => {
    const platform = await freshPlatform();
    let unlocks = 0;
    setPlatform({
      ...platform,
      audio: () => ({ ...platform.audioPort, unlock: () => void unlocks++ }),
    });
    const target = new EventTarget();
    const remove = unlockAudioOnGestures(target);
    // Adding the listeners must not unlock by itself; it takes a gesture.
    expect(unlocks).toBe(0);
    target.dispatchEvent(new Event('touchend'));
    expect(unlocks).toBe(1);
    remove();
    target.dispatchEvent(new Event('touchend'));
    // A click is tried as well as a touch, so a listener left behind for either event would show.
    target.dispatchEvent(new Event('click'));
    expect(unlocks).toBe(1);
  });
});
