import { describe, expect, it } from 'vitest';
import { getEnoughTasks, insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import {
  deactivateWordbook,
  getDoneWordsNumber,
  getNewWordsNumber,
  getTotalWords,
  reactivateWordbook,
  saveWordbooks,
  wordbookChosenBefore,
} from '../src/database/wordbook';
import { Wordbook } from '../src/models/wordbook';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform } from './support/platform';

const book = (id: string, name = `Book ${id}`, description = 'about it') =>
  new Wordbook(name, description, 10, 20, `covers/${id}.png`, id);

async function counts(id: string) {
  return {
    chosen: await wordbookChosenBefore(id),
    fresh: await getNewWordsNumber(id),
    done: await getDoneWordsNumber(id),
    total: await getTotalWords(id),
  };
}

describe('saveWordbooks', () => {
  it('writes every field and keeps the first copy of a row on a second save', async () => {
    await freshPlatform();
    await saveWordbooks([
      new Wordbook('N5', 'first', 80, 700, 'n5.png', 'n5', 'someone', 'short'),
      book('n4'),
    ]);
    await saveWordbooks([new Wordbook('N5', 'changed', 1, 2, 'x.png', 'n5'), book('n3')]);
    expect(await sql('SELECT * FROM wordbooks ORDER BY rowid')).toEqual([
      {
        id: 'n5',
        name: 'N5',
        description: 'first',
        short_description: 'short',
        creator: 'someone',
        is_system_wordbook: 1,
        kanji_amount: 80,
        vocabulary_amount: 700,
        image_path: 'n5.png',
        is_downloaded: 0,
      },
      expect.objectContaining({ id: 'n4', creator: 'system', short_description: '' }),
      expect.objectContaining({ id: 'n3' }),
    ]);
  });

  it('drops an entry whose name is taken, keeps apostrophes, accepts an empty list', async () => {
    await freshPlatform();
    await saveWordbooks([]);
    await saveWordbooks([
      book('a', "Tom's book", "it's 'quoted'; DROP TABLE wordbooks; --"),
      book('b', "Tom's book"),
    ]);
    expect(await sql('SELECT id, name, description FROM wordbooks')).toEqual([
      { id: 'a', name: "Tom's book", description: "it's 'quoted'; DROP TABLE wordbooks; --" },
    ]);
  });

  it('writes no row of a call whose statement fails', async () => {
    await freshPlatform();
    await sql(
      "CREATE TRIGGER bad BEFORE INSERT ON wordbooks WHEN NEW.id='bad' BEGIN SELECT RAISE(ABORT, 'bad'); END",
    );
    await expect(saveWordbooks([book('a'), book('bad'), book('c')])).rejects.toThrow(/bad/);
    expect(await sql('SELECT * FROM wordbooks')).toEqual([]);
  });
});

describe('switching and counting', () => {
  it('counts new, done and total words of one wordbook, whatever is_active says', async () => {
    await freshPlatform();
    await insertWords(makeWords(6, 'wb1'));
    await insertTasks(makeWords(6, 'wb1'));
    await insertWords(makeWords(2, 'wb2'));
    await insertTasks(makeWords(2, 'wb2'));
    // w0: done while new (counts as done); w1: done in review; w2: in review; w3..w5 new.
    await sql("UPDATE tasks SET is_done=TRUE WHERE word IN ('wb1-w0', 'wb1-w1')");
    await sql("UPDATE tasks SET is_new_task=FALSE WHERE word IN ('wb1-w1', 'wb1-w2')");
    const expected = { chosen: true, fresh: 3, done: 2, total: 6 };
    expect(await counts('wb1')).toEqual(expected);
    await deactivateWordbook('wb1');
    expect(await counts('wb1')).toEqual(expected);
  });

  it('deactivates and reactivates one wordbook only, its state kept', async () => {
    await freshPlatform();
    for (const wb of ['wb1', 'wb2']) {
      await insertWords(makeWords(2, wb));
      await insertTasks(makeWords(2, wb));
    }
    await sql(
      "UPDATE tasks SET memory_stage=3, is_new_task=FALSE, next_view_time=0 WHERE word='wb1-w0'",
    );
    await deactivateWordbook('wb1');
    const active = async () =>
      (await sql('SELECT word, is_active FROM tasks ORDER BY word')).map(
        (r) => `${String(r['word'])}:${String(r['is_active'])}`,
      );
    expect(await active()).toEqual(['wb1-w0:0', 'wb1-w1:0', 'wb2-w0:1', 'wb2-w1:1']);
    expect((await getEnoughTasks(12, 0)).every((t) => t.word.wordbook === 'wb2')).toBe(true);

    await deactivateWordbook('wb2');
    await reactivateWordbook('wb1');
    expect(await active()).toEqual(['wb1-w0:1', 'wb1-w1:1', 'wb2-w0:0', 'wb2-w1:0']);
    const [review] = await getEnoughTasks(1, 0);
    expect(review).toMatchObject({ memoryStage: 3, isNewTask: false });
    expect(review?.word.id).toBe('wb1-w0');
  });

  it('knows nothing of an unknown id, and of a wordbook whose words alone were stored', async () => {
    await freshPlatform();
    await insertWords(makeWords(3, 'words-only'));
    await insertTasks(makeWords(1, 'wb1'));
    await deactivateWordbook('nope');
    await reactivateWordbook('nope');
    expect(await counts('nope')).toEqual({ chosen: false, fresh: 0, done: 0, total: 0 });
    expect(await counts('words-only')).toEqual({ chosen: false, fresh: 0, done: 0, total: 3 });
    expect(await sql('SELECT is_active FROM tasks')).toEqual([{ is_active: 1 }]);
  });
});
