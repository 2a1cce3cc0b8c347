// @vitest-environment happy-dom
import { Profiler } from 'react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { Engine } from '../src/models/engine';
import { CurrentWord, CurrentWordProvider } from '../src/providers/current-word';
import { AudioHandler } from '../src/utils/play-audio';
import { MemorizingPageView } from '../src/widgets/memorizing-view/memorize';
import { makeWords } from './support/fixtures';
import { freshPlatform } from './support/platform';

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
