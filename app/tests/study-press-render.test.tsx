// @vitest-environment happy-dom
import { Profiler, useState, type ReactElement } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { Engine } from '../src/models/engine';
import { setPlatform } from '../src/platform';
import { RouteContext } from '../src/navigation/route-context';
import { CurrentWord, CurrentWordProvider } from '../src/providers/current-word';
import { AudioHandler } from '../src/utils/play-audio';
import { Preferences } from '../src/utils/preferences';
import { MemorizingPageView } from '../src/widgets/memorizing-view/memorize';
import { makeWords, sql } from './support/fixtures';
import { T0_MS, freshPlatform, heldAudioPort } from './support/platform';

/** What a commit put on screen: the word, its meaning if shown, the upper label, its settle state. */
interface Drawn {
  word: string;
  meaning: string | null;
  upper: string;
  waiting: boolean;
}

function drawn(): Drawn {
  const upper = screen.getByTestId('answer-upper');
  return {
    word: screen.getByTestId('word-content').textContent ?? '',
    meaning: screen.queryByTestId('word-meaning')?.textContent ?? null,
    upper: upper.textContent ?? '',
    waiting: upper.getAttribute('aria-disabled') === 'true',
  };
}

/** Presses the upper button once its labels have settled, and waits for its new label. */
async function pressUpperFor(label: string): Promise<void> {
  await waitFor(() => expect(drawn().waiting).toBe(false));
  fireEvent.click(screen.getByTestId('answer-upper'));
  await waitFor(() => expect(drawn().upper).toBe(label));
}

beforeEach(() => {
  AudioHandler.resetForTests();
  Engine.resetForTests();
});
afterEach(cleanup);

describe('a press on the Study page', () => {
  it('is drawn by its first commit: the word, the labels and the settle time change together', async () => {
    await freshPlatform();
    await insertWords(makeWords(3));
    await insertTasks(makeWords(3));
    const commits: Drawn[] = [];
    render(
      <CurrentWordProvider value={new CurrentWord()}>
        <Profiler id="study" onRender={() => commits.push(drawn())}>
          <MemorizingPageView />
        </Profiler>
      </CurrentWordProvider>,
    );

    /** Presses the upper button once its labels have settled; yields the press's first commit. */
    const pressUpper = async (): Promise<Drawn> => {
      await waitFor(() => expect(drawn().waiting).toBe(false));
      commits.length = 0;
      fireEvent.click(screen.getByTestId('answer-upper'));
      await waitFor(() => expect(commits.length).toBeGreaterThan(0));
      return commits[0]!;
    };

    await waitFor(() => expect(drawn().word).not.toBe(''));
    const first = drawn().word;
    const reveal = await pressUpper();
    expect(reveal).toEqual({
      word: first,
      meaning: `meaning ${first.slice(1)}`,
      upper: 'I do remember!',
      waiting: true,
    });

    const next = await pressUpper();
    expect(next.word).toMatch(/^語[0-2]$/);
    expect(next).toEqual({ word: next.word, meaning: null, upper: 'I remember!', waiting: true });
    expect(next.word).not.toBe(first);
  });
});

/** Puts the page's route on top of the stack or under another screen. */
let setTop: (top: boolean) => void = () => undefined;

/** The Study page in a route that another screen can be opened over. */
function StudyRoute(): ReactElement {
  const [isTop, setIsTop] = useState(true);
  setTop = setIsTop;
  return (
    <RouteContext.Provider
      value={{ entry: { key: 1, name: '/', args: undefined } as never, isTop }}
    >
      <MemorizingPageView />
    </RouteContext.Provider>
  );
}

describe('the Study page reading its buffer again (a new pace, set over it)', () => {
  it('answers nothing meanwhile: the word left on screen may not be in the new buffer', async () => {
    const platform = await freshPlatform();
    // Six reviews at stage 1, due in order; every draw takes the last of the buffer.
    const words = makeWords(6);
    await insertWords(words);
    await insertTasks(words);
    for (const [i, word] of words.entries()) {
      await sql('UPDATE tasks SET is_new_task=0, memory_stage=1, next_view_time=? WHERE word=?', [
        T0_MS / 1000 - 1000 + i,
        word.id,
      ]);
    }
    platform.setRandom(() => 0.99);
    render(
      <CurrentWordProvider value={new CurrentWord()}>
        <StudyRoute />
      </CurrentWordProvider>,
    );
    // 語0 confirmed; then 語5 is shown and revealed.
    await waitFor(() => expect(drawn().word).toBe('語0'));
    for (const label of ['I do remember!', 'I remember!', 'I do remember!'])
      await pressUpperFor(label);
    expect(drawn().word).toBe('語5');
    await waitFor(() => expect(drawn().waiting).toBe(false));
    await new Engine().settled();

    // A new pace, set over the page; back on top, the buffer is read again while the first
    // word's font takes longer than the engine waits for it.
    platform.preloadGlyphs = () => new Promise(() => undefined);
    setTop(false);
    await waitFor(() => undefined);
    await (await Preferences.getInstance()).setInt('newWordsPerDay', 5);
    setTop(true);
    await waitFor(() => expect(drawn().word).toBe(''));
    expect(screen.getByTestId('answer-upper').hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByTestId('answer-upper'));
    // The new run's first word: the most overdue review left.
    await waitFor(() => expect(drawn().word).toBe('語1'));
    await new Engine().settled();
    const stages = await sql('SELECT memory_stage FROM tasks ORDER BY id');
    expect(stages.map((r) => r['memory_stage'])).toEqual([2, 1, 1, 1, 1, 1]);
  });
});

describe("a word's sound", () => {
  /** A slow network: each source loads when the test says so; `heard` is what played. */
  async function slowAudio() {
    const platform = await freshPlatform();
    const heard: { url: string; onScreen: string }[] = [];
    const { port, loads } = heldAudioPort((url) => heard.push({ url, onScreen: drawn().word }));
    setPlatform({ ...platform, audio: () => port });
    await insertWords(makeWords(3));
    await insertTasks(makeWords(3));
    return { loads, heard };
  }

  it('still loading when the learner moves on, does not play over the next word', async () => {
    const { loads, heard } = await slowAudio();
    render(
      <CurrentWordProvider value={new CurrentWord()}>
        <MemorizingPageView />
      </CurrentWordProvider>,
    );
    await waitFor(() => expect(drawn().word).not.toBe(''));
    const first = drawn().word;
    fireEvent.click(screen.getByTestId('audio-button'));
    await pressUpperFor('I do remember!');
    await pressUpperFor('I remember!');
    expect(drawn().word).not.toBe(first);
    // The first word's sound arrives only now.
    loads[0]!.load();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([]);
  });

  it('played on reveal, does not play over a screen opened over the page while it loads', async () => {
    const { loads, heard } = await slowAudio();
    await (await Preferences.getInstance()).setBool('audioAutoPlay', true);
    render(
      <CurrentWordProvider value={new CurrentWord()}>
        <StudyRoute />
      </CurrentWordProvider>,
    );
    await waitFor(() => expect(drawn().word).not.toBe(''));
    await pressUpperFor('I do remember!');
    await waitFor(() => expect(loads).toHaveLength(1));
    // The settings screen opens over the page; the sound arrives after.
    await act(async () => setTop(false));
    loads[0]!.load();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toEqual([]);
  });
});
