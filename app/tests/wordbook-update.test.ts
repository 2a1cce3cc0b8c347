import { describe, expect, it } from 'vitest';
import {
  getTaskOfWord,
  updateIsDone,
  updateMemoryStageAndAssignNewReview,
} from '../src/database/task';
import { getChosenWordbook, switchWordbook } from '../src/database/wordbook';
import { Engine } from '../src/models/engine';
import { RefusedDataError } from '../src/models/refusal';
import { Word } from '../src/models/word';
import { Wordbook } from '../src/models/wordbook';
import { offerUndoOfLastAnswer, undoAnswer, undoOffered } from '../src/services/undo';
import { updateBadge } from '../src/services/update-badge';
import { applyUpdate, checkForUpdate, type WordbookUpdate } from '../src/services/update-wordbook';
import { catalogueServer } from './support/catalogue';
import { makeWord, makeWords, sql } from './support/fixtures';
import { freshPlatform, T0_MS, type TestPlatform } from './support/platform';

const catalogue = catalogueServer();

function book(id: string, count: number): Wordbook {
  return new Wordbook(`Book ${id}`, `About Book ${id}`, 1, count, 'assets/images/cover.png', id);
}

/** Studies wb1 (four words) with progress on three of them. */
async function studying(): Promise<TestPlatform> {
  const platform = await freshPlatform();
  const words = makeWords(4, 'wb1');
  catalogue.books.splice(0, catalogue.books.length, { id: 'wb1', name: 'Book wb1', words });
  await switchWordbook(book('wb1', 4), words);
  await book('wb1', 4).saveToPrefs();
  const task = async (i: number) => (await getTaskOfWord(`wb1-w${i}`))!;
  await updateMemoryStageAndAssignNewReview(await task(0), 1, 1);
  await updateMemoryStageAndAssignNewReview(await task(1), 3, 2);
  await updateIsDone(await task(2), true);
  return platform;
}

/** The catalogue's new list: word 1 changed, word 3 removed, word 9 added. */
function changeCatalogue(): void {
  const [w0, w1, w2] = makeWords(3, 'wb1');
  const changed = new Word(
    w1!.wordContent,
    'a better meaning',
    w1!.pronunciation,
    'wb1',
    w1!.part,
    w1!.example,
    w1!.audioPath,
    w1!.id,
  );
  catalogue.books[0]!.words = [w0!, changed, w2!, makeWord(9, 'wb1')];
}

/**
 * The update to the catalogue's new list (changeCatalogue), asked for as the summary sheet does:
 * first with the list unchanged, which stores its ETag and offers nothing.
 */
async function newVersionOffered(): Promise<WordbookUpdate> {
  expect(await checkForUpdate()).toBeNull();
  changeCatalogue();
  return (await checkForUpdate())!;
}

const tasksOf = () =>
  sql(
    'SELECT word, memory_stage, next_view_time, is_done, is_new_task, last_viewed, is_active, id ' +
      'FROM tasks ORDER BY word',
  );

describe('wordbook updates', () => {
  it('finds nothing in an unchanged list, and asks with its entity tag from then on', async () => {
    await studying();
    catalogue.headers.length = 0;
    expect(await checkForUpdate()).toBeNull();
    expect(await checkForUpdate()).toBeNull();
    const asked = catalogue.headers.map((h) => h['if-none-match']);
    expect(asked[0]).toBeUndefined();
    expect(asked[asked.length - 1]).toMatch(/^"[0-9a-f]{40}"$/);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'the same words in another order',
      () => Promise.resolve(void catalogue.books[0]!.words.reverse()),
    ],
    [
      'words stored before they had an accent and kanji, which the list does not give',
      async () => void (await sql('UPDATE words SET accent=NULL, kanji=NULL')),
    ],
    [
      'a word stored by the first release without a reading or a sound, which the list has none of',
      async () => {
        const w = catalogue.books[0]!.words[0]!;
        catalogue.books[0]!.words[0] = new Word(
          w.wordContent,
          w.meaning,
          '',
          'wb1',
          w.part,
          w.example,
          '',
          w.id,
        );
        await sql('UPDATE words SET pronunciation=NULL, audio_path=NULL WHERE id=?', [w.id]);
      },
    ],
  ])('offers nothing for %s', async (_, arrange) => {
    await studying();
    await arrange();
    expect(await checkForUpdate()).toBeNull();
  });

  it('offers to rewrite a stored word the app cannot read', async () => {
    await studying();
    await sql("UPDATE words SET example='not a list' WHERE id='wb1-w2'");
    expect((await checkForUpdate())?.diff.changed.map((w) => w.id)).toEqual(['wb1-w2']);
  });

  it('adds, changes and retires words; every kept task keeps its progress, in one transaction', async () => {
    await studying();
    expect(await checkForUpdate()).toBeNull();
    changeCatalogue();
    const update = await checkForUpdate();
    expect(update).not.toBeNull();
    expect(update!.diff.added.map((w) => w.id)).toEqual(['wb1-w9']);
    expect(update!.diff.changed.map((w) => w.id)).toEqual(['wb1-w1']);
    expect(update!.diff.removed).toEqual(['wb1-w3']);
    const before = await tasksOf();
    const retiredState = before.find((t) => t['word'] === 'wb1-w3');

    await applyUpdate(update!);
    const after = await tasksOf();
    // Words 0, 1 and 2: the same rows, ids included.
    expect(after.filter((t) => t['word'] !== 'wb1-w9')).toEqual(
      before.filter((t) => t['word'] !== 'wb1-w3'),
    );
    expect(after.find((t) => t['word'] === 'wb1-w9')).toMatchObject({
      memory_stage: 0,
      is_new_task: 1,
      is_done: 0,
      is_active: 1,
    });
    expect(await sql("SELECT meaning FROM words WHERE id='wb1-w1'")).toEqual([
      { meaning: 'a better meaning' },
    ]);
    expect(await sql("SELECT id FROM words WHERE id='wb1-w3'")).toEqual([]);
    expect(
      await sql(
        "SELECT stage_before, due_before, done_before, new_before FROM review_log WHERE kind='retired'",
      ),
    ).toEqual([
      {
        stage_before: retiredState!['memory_stage'],
        due_before: retiredState!['next_view_time'],
        done_before: retiredState!['is_done'],
        new_before: retiredState!['is_new_task'],
      },
    ]);
    expect((await getChosenWordbook())?.vocabularyAmount).toBe(4);
    // Up to date now: the next check costs a 304.
    expect(await checkForUpdate()).toBeNull();
  });

  it("takes a retired word's due review off the app icon's count", async () => {
    const platform = await studying();
    await sql('UPDATE tasks SET is_new_task=0, next_view_time=? WHERE word IN (?, ?)', [
      T0_MS / 1000 - 60,
      'wb1-w0',
      'wb1-w3',
    ]);
    expect(await updateBadge()).toBe(2);
    await applyUpdate(await newVersionOffered());
    expect(platform.badges).toEqual([2, 1]);
  });

  it('is done once its transaction is in, though the preferences refuse the copy of the choice', async () => {
    const platform = await studying();
    const update = await newVersionOffered();
    platform.preferencesBackend.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
    await applyUpdate(update);
    expect(await sql("SELECT meaning FROM words WHERE id='wb1-w1'")).toEqual([
      { meaning: 'a better meaning' },
    ]);
    expect(platform.logs.at(-1)).toMatch(/quota/);
    // Nothing is left to offer: the words here are the catalogue's.
    expect(await checkForUpdate()).toBeNull();
  });

  it('leaves "Undo" with the answers of the words it keeps when it retires the word answered last', async () => {
    await studying();
    Engine.resetForTests();
    // The last answer is to word 3, which the new version no longer has.
    await updateMemoryStageAndAssignNewReview((await getTaskOfWord('wb1-w3'))!, 1, 1);
    await offerUndoOfLastAnswer();
    await applyUpdate(await newVersionOffered());

    expect(await undoOffered()).toBe(true);
    // What "Undo" does: the offer is taken afresh, then taken back.
    await offerUndoOfLastAnswer();
    expect((await undoAnswer()).id).toBe('wb1-w1');
    expect(await getTaskOfWord('wb1-w1')).toMatchObject({ memoryStage: 0, isNewTask: true });
    expect((await undoAnswer()).id).toBe('wb1-w0');
    expect(await undoOffered()).toBe(false);
  });

  it('offers no "Undo" when the only answer to take back was to a word it retired', async () => {
    await freshPlatform();
    Engine.resetForTests();
    const words = makeWords(4, 'wb1');
    catalogue.books.splice(0, catalogue.books.length, { id: 'wb1', name: 'Book wb1', words });
    await switchWordbook(book('wb1', 4), words);
    await book('wb1', 4).saveToPrefs();
    await updateMemoryStageAndAssignNewReview((await getTaskOfWord('wb1-w3'))!, 1, 1);
    await offerUndoOfLastAnswer();
    await applyUpdate(await newVersionOffered());
    expect(await undoOffered()).toBe(false);
  });

  it.each<
    [string, (update: WordbookUpdate) => Promise<WordbookUpdate>, RegExp | typeof RefusedDataError]
  >([
    [
      'the database fails part of the way',
      async (update) => {
        await sql(
          "CREATE TRIGGER broken BEFORE DELETE ON words BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
        );
        return update;
      },
      /disk trouble/,
    ],
    [
      'a new word is held by another book',
      async (update) => {
        await sql("INSERT INTO words(id, wordbook) VALUES ('wb1-w9', 'other')");
        return update;
      },
      RefusedDataError,
    ],
    // The choice is copied to the preferences after the transaction, which cannot keep it.
    [
      'the new entry has an amount the preferences cannot keep',
      (update) => {
        const { name, description, vocabularyAmount, imagePath, id } = update.wordbook;
        const huge = new Wordbook(name, description, 2 ** 60, vocabularyAmount, imagePath, id);
        return Promise.resolve({ ...update, wordbook: huge });
      },
      RefusedDataError,
    ],
  ])('changes nothing when %s', async (_, spoil, failure) => {
    await studying();
    const update = await spoil(await newVersionOffered());
    const before = {
      tasks: await tasksOf(),
      words: await sql('SELECT * FROM words ORDER BY id'),
      log: await sql('SELECT * FROM review_log'),
      versions: await sql('SELECT * FROM word_list_versions'),
    };
    await expect(applyUpdate(update)).rejects.toThrow(failure);
    expect({
      tasks: await tasksOf(),
      words: await sql('SELECT * FROM words ORDER BY id'),
      log: await sql('SELECT * FROM review_log'),
      versions: await sql('SELECT * FROM word_list_versions'),
    }).toEqual(before);
    expect((await getChosenWordbook())?.kanjiAmount).toBe(1);
  });
});
