// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Word, emptyWord } from '../src/models/word';
import {
  CurrentWord,
  CurrentWordProvider,
  useCurrentWord,
  useCurrentWordInstance,
} from '../src/providers/current-word';

const neko = Word.fromJson({ _id: 'w1', word_content: '猫', meaning: 'cat', wordbook: 'b1' });

function counted(currentWord: CurrentWord): { calls: number } {
  const seen = { calls: 0 };
  currentWord.addListener(() => (seen.calls += 1));
  return seen;
}

describe('CurrentWord', () => {
  it('starts with the empty word, hidden', () => {
    const currentWord = new CurrentWord();
    expect(currentWord.word).toBe(emptyWord);
    expect(currentWord.hidden).toBe(true);
  });

  it('updateWord with the word already shown hides it again and tells every listener once', () => {
    const currentWord = new CurrentWord();
    const first = counted(currentWord);
    const second = counted(currentWord);
    currentWord.updateWord(neko);
    currentWord.toggleHidden();
    expect(currentWord.hidden).toBe(false);
    currentWord.updateWord(neko);
    expect(currentWord.word).toBe(neko);
    expect(currentWord.hidden).toBe(true);
    expect([first.calls, second.calls]).toEqual([3, 3]);
  });

  it('two toggles return to hidden, telling the listeners each time; removed ones hear nothing', () => {
    const currentWord = new CurrentWord();
    const kept = counted(currentWord);
    const gone = () => {
      throw new Error('a removed listener was told');
    };
    currentWord.addListener(gone);
    currentWord.removeListener(gone);
    currentWord.toggleHidden();
    currentWord.toggleHidden();
    expect(currentWord.hidden).toBe(true);
    expect(kept.calls).toBe(2);
  });
});

describe('CurrentWord in React', () => {
  afterEach(cleanup);

  const renders = { listening: 0, reading: 0 };

  function Listening() {
    const currentWord = useCurrentWord();
    renders.listening += 1;
    return (
      <p data-testid="listening">
        {currentWord.word.wordContent}|{currentWord.hidden ? 'hidden' : 'shown'}
      </p>
    );
  }

  function Reading() {
    useCurrentWordInstance();
    renders.reading += 1;
    return null;
  }

  it('re-renders subscribed views on every change, and only those', () => {
    const currentWord = new CurrentWord();
    render(
      <CurrentWordProvider value={currentWord}>
        <Listening />
        <Reading />
      </CurrentWordProvider>,
    );
    const text = () => screen.getByTestId('listening').textContent;
    expect(text()).toBe('|hidden');
    act(() => currentWord.updateWord(neko));
    expect(text()).toBe('猫|hidden');
    act(() => currentWord.toggleHidden());
    expect(text()).toBe('猫|shown');
    act(() => currentWord.updateWord(neko));
    expect(text()).toBe('猫|hidden');
    // The same word again, already hidden: nothing looks different, yet it is a change.
    const before = renders.listening;
    act(() => currentWord.updateWord(neko));
    expect(renders.listening).toBe(before + 1);
    expect(renders.reading).toBe(1);
  });
});
