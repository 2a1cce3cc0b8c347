// @vitest-environment happy-dom
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { Engine } from '../src/models/engine';
import { Task } from '../src/models/task';
import { Word, emptyWord } from '../src/models/word';
import { setPlatform } from '../src/platform';
import { CurrentWord, CurrentWordProvider } from '../src/providers/current-word';
import { AudioHandler } from '../src/utils/play-audio';
import { setSettings } from '../src/utils/settings';
import { ActionPanel } from '../src/widgets/memorizing-view/action-panel';
import { LOAD_FAILED_MESSAGE, MemorizingPageView } from '../src/widgets/memorizing-view/memorize';
import { getPartsString } from '../src/widgets/memorizing-view/word-explanation-panel';
import { kanjiFacts } from '../src/widgets/memorizing-view/kanji-panel';
import { loadSanitizer, sanitizerLoaded } from '../src/widgets/memorizing-view/sanitize-html';
import { WordPanel } from '../src/widgets/memorizing-view/word-panel';
import { freshPlatform } from './support/platform';
import { taskRow } from './support/fixtures';

/**
 * Has everything a panel can show: pronunciation, parts, audio and two examples, the first with
 * markup in it.
 */
const ichi = Word.fromJson({
  _id: 'fxb-ichi',
  word_content: '一',
  meaning: 'one',
  pronunciation: 'いち',
  part: ['noun', 'numeric'],
  example: [
    { example: '<b>一</b>つください。', meaning: 'One, please.' },
    { example: '一月に会いましょう。', meaning: "Let's meet in January." },
  ],
  audio_path: '/audio/fx/one.mp3',
  wordbook: 'fx',
});
/**
 * The opposite case: no audio, no examples, and a slash, question mark and hash that would change
 * the meaning of a URL if left unescaped.
 */
const taberu = Word.fromJson({
  _id: 'fxb-taberu',
  word_content: '食べ/る?#',
  meaning: 'to eat',
  wordbook: 'fx',
});

/**
 * Uses the query form, which gives an empty list when nothing matches, so a test can compare with
 * [] instead of catching an error.
 */
const texts = (testId: string) => screen.queryAllByTestId(testId).map((e) => e.textContent);

/**
 * Returns the notifier it put in the provider, so a test can change the word from outside and
 * watch the rendered panel follow.
 */
function renderWithNotifier(ui: ReactNode, currentWord = new CurrentWord()) {
  render(<CurrentWordProvider value={currentWord}>{ui}</CurrentWordProvider>);
  return currentWord;
}

// The audio handler and the engine keep state between tests in the same module, so both are reset
// before each one. The two test addresses are the prefixes expected in the launched and played
// URLs below.
beforeEach(() => {
  AudioHandler.resetForTests();
  Engine.resetForTests();
  setSettings({ dictionaryBaseUrl: 'https://dict.test', audioBaseUrl: 'http://audio.test' });
});
afterEach(() => {
  cleanup();
  setSettings();
});

describe('getPartsString', () => {
  it.each([
    [[], ''],
    [['noun'], 'noun'],
    [['Ichidan verb', 'transitive verb'], 'Ichidan verb; transitive verb'],
  ])('%j gives %j', (part, expected) => {
    expect(getPartsString({ part })).toBe(expected);
  });
});

// A fact that is null is left out together with its separator, so 12 strokes, grade 6 and no JLPT
// level give two parts, and three nulls give an empty string. One stroke takes the singular.
describe('kanjiFacts', () => {
  const kanji = { literal: '叶', meanings: ['grant'], on: [], kun: [] };
  it.each<[number | null, number | null, number | null, string]>([
    [1, 1, 4, '1 stroke · grade 1 · JLPT level 4'],
    [12, 6, null, '12 strokes · grade 6'],
    // Jōyō kanji beyond the six elementary grades.
    [10, 8, 2, '10 strokes · secondary school · JLPT level 2'],
    // KANJIDIC's grades 9 and 10: kanji for names, not taught at school.
    [5, 9, 1, '5 strokes · name kanji · JLPT level 1'],
    [16, 10, null, '16 strokes · name kanji'],
    [null, null, null, ''],
  ])('%j strokes, grade %j, JLPT %j: %j', (strokes, grade, jlpt, expected) => {
    expect(kanjiFacts({ ...kanji, strokes, grade, jlpt })).toBe(expected);
  });
});

// The panel has two modes. Given a task, it shows that task's word in full; without one, it
// follows the notifier and its hidden flag.
describe('WordPanel', () => {
  // The first test of the file: the sanitizer is loaded on first use, as at a start.
  it('shows no example sentence until the sanitizer is loaded, then all of them', async () => {
    await freshPlatform();
    // The loaded state belongs to the module and outlasts a test, so this holds only while no
    // earlier test has loaded the sanitizer. Moving this test below the next one would break it.
    expect(sanitizerLoaded()).toBe(false);
    render(<WordPanel task={new Task(1, ichi, false, 0, true)} />);
    expect(texts('word-meaning')).toEqual(['one']);
    // The meaning is already there while the examples are held back, so a slow load delays only
    // the examples. The wait below also proves that the panel renders again by itself once loading
    // ends.
    expect(texts('word-example')).toEqual([]);
    await waitFor(() =>
      expect(texts('word-example-text')).toEqual(['一つください。', '一月に会いましょう。']),
    );
  });

  it('with a task shows everything at once and needs no notifier', async () => {
    await freshPlatform();
    // Loading first lets the examples appear in the first render, so the checks below need no
    // waiting.
    await loadSanitizer();
    render(<WordPanel task={new Task(1, ichi, false, 0, true)} />);
    expect(texts('word-content')).toEqual(['一']);
    expect(texts('word-pronunciation')).toEqual(['いち']);
    expect(texts('word-parts')).toEqual(['noun; numeric']);
    expect(texts('word-meaning')).toEqual(['one']);
    expect(screen.getByText('Examples:')).toBeTruthy();
    // The text of each example starts with its number and a full stop, and the first piece of the
    // split is that number. The Japanese sentences end in 。, which does not split.
    expect(texts('word-example').map((t) => t?.split('.')[0])).toEqual(['1', '2']);
    expect(texts('word-example-meaning')).toEqual(['One, please.', "Let's meet in January."]);
    expect(screen.queryByTestId('word-hidden')).toBeNull();
  });

  it('with a task stays revealed while the Study page word is hidden', async () => {
    await freshPlatform();
    const currentWord = new CurrentWord();
    currentWord.updateWord(ichi);
    // The task and the notifier hold different words on purpose: the notifier's is hidden, yet the
    // explanation of the task's word must be visible.
    renderWithNotifier(<WordPanel task={new Task(1, taberu, false, 0, true)} />, currentWord);
    expect(currentWord.hidden).toBe(true);
    expect(screen.getByTestId('word-explanation')).toBeTruthy();
    // This word has no examples, so the heading must be missing too, not left above an empty list.
    expect(screen.queryByText('Examples:')).toBeNull();
  });

  it('without a task follows the notifier: hidden placeholder, then the revealed word', async () => {
    await freshPlatform();
    const currentWord = renderWithNotifier(<WordPanel />);
    // The empty word before the first one arrives: no audio button, the placeholder.
    expect(texts('word-content')).toEqual(['']);
    expect(screen.queryByTestId('audio-button')).toBeNull();
    expect(screen.getByTestId('word-hidden')).toBeTruthy();
    // The notifier is changed outside any React event, so act is needed to flush the render before
    // the next check reads the page.
    act(() => currentWord.updateWord(ichi));
    expect(texts('word-content')).toEqual(['一']);
    expect(screen.queryByTestId('word-pronunciation')).toBeNull();
    expect(screen.getByTestId('audio-button')).toBeTruthy();
    act(() => currentWord.toggleHidden());
    expect(texts('word-pronunciation')).toEqual(['いち']);
    expect(texts('word-meaning')).toEqual(['one']);
    // A new word must hide the explanation again although the previous one was revealed; otherwise
    // the answer would show at once. The audio button goes because this word has no audio path.
    act(() => currentWord.updateWord(taberu));
    expect(screen.getByTestId('word-hidden')).toBeTruthy();
    expect(screen.queryByTestId('audio-button')).toBeNull();
  });
});

describe('WordNamePanel buttons', () => {
  it('search opens the dictionary with the word escaped as one path segment', async () => {
    const platform = await freshPlatform();
    const currentWord = new CurrentWord();
    currentWord.updateWord(taberu);
    renderWithNotifier(<WordPanel />, currentWord);
    // The word is still hidden here, so searching does not depend on revealing it. In the expected
    // URL / becomes %2F, ? becomes %3F and # becomes %23, which keeps the whole word inside the
    // last path segment.
    fireEvent.click(screen.getByTestId('search-button'));
    expect(platform.launcher.launched).toEqual([
      'https://dict.test/search/%E9%A3%9F%E3%81%B9%2F%E3%82%8B%3F%23',
    ]);
  });

  it('search that cannot launch ends with "Could not launch" in the log, showing nothing', async () => {
    const platform = await freshPlatform();
    // Only the launcher is replaced. The spread keeps the same log array, so the message can still
    // be read from the first platform object.
    setPlatform({ ...platform, launcher: { open: () => false } });
    render(<WordPanel task={new Task(1, ichi, false, 0, true)} />);
    // Comparing the whole body before and after the click catches any message or dialog, wherever
    // it would appear.
    const before = document.body.innerHTML;
    fireEvent.click(screen.getByTestId('search-button'));
    expect(platform.logs).toContain('Could not launch https://dict.test/search/%E4%B8%80');
    expect(document.body.innerHTML).toBe(before);
  });

  it('the audio button plays base address + audio path, also while hidden', async () => {
    const platform = await freshPlatform();
    const currentWord = new CurrentWord();
    currentWord.updateWord(ichi);
    renderWithNotifier(<WordPanel />, currentWord);
    fireEvent.click(screen.getByTestId('audio-button'));
    // Playback starts asynchronously after the click, so the check is repeated until the address
    // arrives.
    await waitFor(() =>
      expect(platform.audioPort.played).toEqual(['http://audio.test/audio/fx/one.mp3']),
    );
    // Listening must not reveal the answer.
    expect(currentWord.hidden).toBe(true);
  });
});

describe('ActionPanel and the page', () => {
  it('ignores presses before the first word has arrived', async () => {
    await freshPlatform();
    const currentWord = renderWithNotifier(<ActionPanel />);
    // Compared by identity: the notifier starts with the shared emptyWord object itself, not with
    // a copy of it.
    expect(currentWord.word).toBe(emptyWord);
    fireEvent.click(screen.getByTestId('answer-upper'));
    fireEvent.click(screen.getByTestId('answer-lower'));
    // Gives any asynchronous work started by the two presses 20 ms to finish. Without the pause,
    // the checks below could pass before a wrongly accepted answer had taken effect.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(currentWord.hidden).toBe(true);
    expect(screen.getByTestId('answer-upper').textContent).toBe('I remember!');
  });

  it('a failed load shows an error with a retry, and the retry shows the first word', async () => {
    const platform = await freshPlatform();
    await insertWords([ichi]);
    await insertTasks([ichi]);
    const { closeDb } = await import('../src/database/utilities');
    // An already open database would be used again and the failing open below would never be
    // called, so it is closed after the word and task are stored.
    await closeDb();
    let failing = true;
    setPlatform({
      ...platform,
      sqlite: {
        ...platform.sqlite,
        // The flag is read at each call, not when the platform is set, so flipping it later makes
        // the retry reach the real database.
        open: (path) =>
          failing ? Promise.reject(new Error('disk gone')) : platform.sqlite.open(path),
      },
    });
    const currentWord = renderWithNotifier(<MemorizingPageView />);
    await screen.findByText(LOAD_FAILED_MESSAGE);
    // While the error is shown there must be no answer buttons, as there is no word to answer.
    expect(screen.queryByTestId('answer-upper')).toBeNull();
    failing = false;
    fireEvent.click(screen.getByText('Try again'));
    await waitFor(() => expect(currentWord.word.id).toBe('fxb-ichi'));
    expect(currentWord.hidden).toBe(true);
    expect(texts('word-content')).toEqual(['一']);
    // Showing the word is not an answer: its task is still marked as new after the retry.
    expect((await taskRow('fxb-ichi'))?.['is_new_task']).toBe(1);
  });
});
