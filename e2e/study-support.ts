/**
 * Shared steps of the Study page tests: the fixture words as the catalogue serves them, the
 * answer buttons, and the task rows of the running tab's database.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { E2E_CATALOGUE_DIR, expect } from './fixtures';
import '../app/harness/types';

export interface FixtureWord {
  _id: string;
  word_content: string;
  meaning: string;
  pronunciation?: string | null;
  part?: string[] | null;
  example?: { example: string; meaning: string }[] | null;
  audio_path?: string | null;
  wordbook: string;
}

/** The word list of a fixture wordbook, read from the catalogue the server serves. */
export function fixtureWords(wordbookId: string): FixtureWord[] {
  const file = join(E2E_CATALOGUE_DIR, 'words', `${encodeURIComponent(wordbookId)}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as FixtureWord[];
}

export const upperButton = (page: Page): Locator => page.getByTestId('answer-upper');
export const lowerButton = (page: Page): Locator => page.getByTestId('answer-lower');
export const wordContent = (page: Page): Locator => page.getByTestId('word-content');
export const banner = (page: Page): Locator => page.getByTestId('top-banner');

/** Waits until a real (not placeholder) word is on screen, hidden, and yields its text. */
export async function shownWord(page: Page): Promise<string> {
  await expect(upperButton(page)).toHaveText('I remember!');
  await expect(wordContent(page)).not.toHaveText('');
  return (await wordContent(page).textContent()) ?? '';
}

/** The fixture word whose text is on screen. */
export async function shownFixtureWord(page: Page, words: FixtureWord[]): Promise<FixtureWord> {
  const text = await shownWord(page);
  const word = words.find((w) => w.word_content === text);
  if (!word) throw new Error(`"${text}" is not a fixture word`);
  return word;
}

/** Waits until the word on screen is no longer `previous` (the next word has arrived). */
export async function nextWordAfter(page: Page, previous: string): Promise<void> {
  await expect(wordContent(page)).not.toHaveText(previous);
}

export interface TaskRow {
  word: string;
  is_new_task: number;
  is_done: number;
  memory_stage: number;
  next_view_time: number | null;
  remembered_last_time: number;
}

/** The task rows of `wordbookId`, by word id, read in the running tab. */
export async function taskRows(page: Page, wordbookId: string): Promise<Record<string, TaskRow>> {
  const rows = await page.evaluate(async (id) => {
    const harness = window.zeliHarness;
    if (!harness) throw new Error('No harness on this page');
    const db = await harness.database.utilities.initDb();
    return db.query(
      'SELECT word, is_new_task, is_done, memory_stage, next_view_time, remembered_last_time ' +
        'FROM tasks WHERE wordbook = ?',
      [id],
    );
  }, wordbookId);
  return Object.fromEntries(rows.map((r) => [String(r.word), r as unknown as TaskRow]));
}

/** Requests the page made for `path` on the test server. */
export function requestsFor(requests: readonly { url: string }[], path: string): number {
  return requests.filter((r) => r.url === path).length;
}
