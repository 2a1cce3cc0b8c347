import { beforeEach, describe, expect, it, vi } from 'vitest';
import { insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { Engine } from '../src/models/engine';
import {
  firstWordLoaded,
  prefetchFirstWord,
  takeFirstWordOnHand,
  takePrefetchedFirstWord,
} from '../src/services/first-word';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform, type TestPlatform } from './support/platform';

let platform: TestPlatform;

beforeEach(async () => {
  platform = await freshPlatform();
  Engine.resetForTests();
});

/** How many times the store was asked for new tasks: once per engine run. */
const newTaskReads = () =>
  platform.statements.filter((s) => s.includes('is_new_task=TRUE') && s.startsWith('SELECT'))
    .length;

describe('the first word of a start', () => {
  it('is loaded by one engine run, handed over once, and is the engine’s current word', async () => {
    const words = makeWords(3);
    await insertWords(words);
    await insertTasks(words);
    await sql('UPDATE tasks SET is_active=1');
    const before = newTaskReads();

    prefetchFirstWord();
    const first = takePrefetchedFirstWord();
    expect(first).toBeDefined();
    expect(takePrefetchedFirstWord()).toBeUndefined();
    const word = await first!;
    await firstWordLoaded();

    expect(words.map((w) => w.id)).toContain(word.id);
    expect(new Engine().currentWord.id).toBe(word.id);
    expect(newTaskReads() - before).toBe(1);
  });

  it('lets the deferred work go only once it is taken, not when it arrives', async () => {
    const words = makeWords(2);
    await insertWords(words);
    await insertTasks(words);
    await sql('UPDATE tasks SET is_active=1');
    let drawn = false;
    prefetchFirstWord();
    void firstWordLoaded().then(() => (drawn = true));
    await vi.waitFor(() => expect(new Engine().buffer).toHaveLength(2));
    // The screens are still being built: the word is on hand, nothing has shown it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(drawn).toBe(false);

    expect(takeFirstWordOnHand()?.id).toBe(new Engine().currentWord.id);
    await firstWordLoaded();
    expect(drawn).toBe(true);
  });

  it('that fails to load is handed over failed, and still lets the deferred work go', async () => {
    await sql('DROP TABLE tasks');
    prefetchFirstWord();
    const first = takePrefetchedFirstWord();
    await expect(first).rejects.toThrow();
    await expect(firstWordLoaded()).resolves.toBeUndefined();
  });

  // Start-up's checks run beside the first run; what they write must not be missed by its word.
  it.each([
    { checks: 'write nothing', write: false, runs: 1, buffer: 3 },
    { checks: 'switch off all but one task', write: true, runs: 2, buffer: 1 },
  ])(
    'asked for beside checks that $checks is kept or asked again',
    async ({ write, runs, buffer }) => {
      const words = makeWords(3);
      await insertWords(words);
      await insertTasks(words);
      await sql('UPDATE tasks SET is_active=1');
      const before = newTaskReads();
      let release!: () => void;
      const checks = new Promise<void>((resolve) => (release = resolve)).then(async () => {
        if (write) await sql('UPDATE tasks SET is_active=0 WHERE word<>?', [words[2]!.id]);
      });

      prefetchFirstWord(checks);
      // The first run has read the store before the checks write.
      await vi.waitFor(() => expect(new Engine().buffer).toHaveLength(3));
      release();
      const word = await takePrefetchedFirstWord()!;

      expect(newTaskReads() - before).toBe(runs);
      expect(new Engine().buffer).toHaveLength(buffer);
      expect(new Engine().currentWord.id).toBe(word.id);
      if (write) expect(word.id).toBe(words[2]!.id);
    },
  );
});
