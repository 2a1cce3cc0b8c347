/*
 * Exercises the change from one wordbook to another, through the service with a local catalogue
 * server and once through the store alone. The choice lives in two places, the chosen_wordbook
 * table and the preferences, and the tests check that both agree with the active flags of the
 * tasks. Most cases start from a learner on book A with some progress and then choose B. Failures
 * are produced inside SQLite with triggers or in the preferences backend, before or after the
 * commit, and the state is compared with what it was.
 */
import { describe, expect, it } from 'vitest';
import { getEnoughTasks, insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { getChosenWordbook, switchWordbook } from '../src/database/wordbook';
import { Word } from '../src/models/word';
import { Wordbook } from '../src/models/wordbook';
import { chooseWordbook } from '../src/services/choose-wordbook';
import { listWordbooks } from '../src/services/list-wordbooks';
import {
  json,
  loopbackCatalogue,
  wordJson,
  type LoopbackCatalogue,
} from './support/catalogue-server';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform, type TestPlatform } from './support/platform';
import { Preferences } from '../src/utils/preferences';

/**
 * The fourth argument is the number of words announced for the book. For A and B it equals the
 * length of the lists served by studyingA, 3 and 4.
 */
const book = (id: string, amount: number) =>
  new Wordbook(`Book ${id}`, `about ${id}`, 3, amount, `covers/${id}.png`, id);
const A = book('A', 3);
const B = book('B', 4);

/** Every row of the tables the switch writes, to compare before and after. */
async function snapshot() {
  // The rows are sorted by id, so two snapshots differ only when the data does and not because of
  // the order in which rows come back.
  return {
    words: await sql('SELECT * FROM words ORDER BY id'),
    tasks: await sql('SELECT * FROM tasks ORDER BY id'),
    chosen: await sql('SELECT * FROM chosen_wordbook'),
  };
}

/**
 * Reads the copy in the preferences, which is written separately from the chosen_wordbook table
 * and can therefore disagree with it.
 */
async function savedChoiceId(): Promise<string | undefined> {
  return (await Preferences.getInstance()).getString('wordbookId');
}

/** A learner on A with progress: two answers written, A chosen through the service. */
async function studyingA(server: LoopbackCatalogue): Promise<void> {
  // Both lists are served from the start, so a later choice of B needs no further setup.
  server.words('A', json(makeWords(3, 'A').map(wordJson)));
  server.words('B', json(makeWords(4, 'B').map(wordJson)));
  expect(await chooseWordbook(A)).toBe('imported');
  // The two updates leave A's words in three different states: A-w0 in progress, A-w1 done and
  // A-w2 untouched. A switch that reset or mixed up progress would show in at least one of them.
  await sql(
    "UPDATE tasks SET memory_stage=3, is_new_task=FALSE, next_view_time=0 WHERE word='A-w0'",
  );
  await sql("UPDATE tasks SET is_done=TRUE, memory_stage=5 WHERE word='A-w1'");
}

describe('the wordbook switch', () => {
  it('imports a new book, switches every other task off and records the choice, in one batch', async () => {
    const platform = await freshPlatform();
    const server = await loopbackCatalogue();
    await studyingA(server);
    const progressOfA = await sql("SELECT * FROM tasks WHERE wordbook='A' ORDER BY id");
    // The statement log already holds the setup, so its length is remembered and only what comes
    // after it is examined.
    const batchesBefore = platform.statements.length;

    expect(await chooseWordbook(B)).toBe('imported');
    // Everything the switch writes went to the driver as one batch (one transaction): words,
    // tasks, the leftover clean-up, the review-log entry, the switch-over and the choice.
    const written = platform.statements
      .slice(batchesBefore)
      .filter((s) => /^(INSERT|UPDATE|DELETE)/.test(s) && !s.includes('INTO wordbooks'));
    // The book has four words, and there are still only six writes, so the number does not grow
    // with a separate statement for each word and task.
    expect(written).toHaveLength(6);

    expect(await sql('SELECT wordbook, is_active, COUNT(*) AS n FROM tasks GROUP BY 1, 2')).toEqual(
      [
        { wordbook: 'A', is_active: 0, n: 3 },
        { wordbook: 'B', is_active: 1, n: 4 },
      ],
    );
    // Setting is_active back to 1 in the rows read now must give exactly the rows from before,
    // which proves that the switch changed no other column of A's tasks.
    expect(
      (await sql("SELECT * FROM tasks WHERE wordbook='A' ORDER BY id")).map((r) => ({
        ...r,
        is_active: 1,
      })),
    ).toEqual(progressOfA);
    expect(await getChosenWordbook()).toEqual(B);
    expect(await Wordbook.readFromPrefs()).toEqual(B);
    expect((await getEnoughTasks(12, 0)).every((t) => t.word.wordbook === 'B')).toBe(true);
  });

  it('brings a book chosen before back with its progress, without a download', async () => {
    await freshPlatform();
    const server = await loopbackCatalogue();
    await studyingA(server);
    await chooseWordbook(B);
    // Counted after B has been chosen, so that the equal count below means that going back to A
    // sent no request at all, not even for the catalogue.
    const requests = server.requests.length;

    expect(await chooseWordbook(A)).toBe('reactivated');
    expect(server.requests).toHaveLength(requests);
    expect(
      await sql(
        "SELECT word, memory_stage, is_done, is_active FROM tasks WHERE wordbook='A' ORDER BY word",
      ),
    ).toEqual([
      { word: 'A-w0', memory_stage: 3, is_done: 0, is_active: 1 },
      { word: 'A-w1', memory_stage: 5, is_done: 1, is_active: 1 },
      { word: 'A-w2', memory_stage: 0, is_done: 0, is_active: 1 },
    ]);
    // At most one book may be active, so bringing A back must also have switched off all four
    // tasks of B.
    expect(await sql("SELECT COUNT(*) AS n FROM tasks WHERE wordbook='B' AND is_active")).toEqual([
      { n: 0 },
    ]);
    expect(await savedChoiceId()).toBe('A');
    // Choosing the book that is already studied is an outcome of its own, apart from importing and
    // reactivating.
    expect(await chooseWordbook(A)).toBe('already');
  });

  // Each trigger stops a different step of the same transaction. The later the step, the more has
  // to be rolled back: at B-w3, for instance, the words of B and three of its tasks have already
  // been written.
  it.each([
    ['removing words an unfinished import left', 'BEFORE DELETE ON words'],
    ['storing the words (at the third)', "BEFORE INSERT ON words WHEN NEW.id='B-w2'"],
    ['creating the tasks (at the fourth)', "BEFORE INSERT ON tasks WHEN NEW.word='B-w3'"],
    ['switching the tasks', 'BEFORE UPDATE ON tasks'],
    ['recording the choice', 'BEFORE INSERT ON chosen_wordbook'],
  ])('a failure while %s leaves the database and the choice unchanged', async (_step, when) => {
    await freshPlatform();
    const server = await loopbackCatalogue();
    await studyingA(server);
    // Words of B stored without tasks, as an import interrupted by the old code left them.
    await insertWords(makeWords(1, 'B', 9));
    // Taken after the leftover word is stored, so the rollback must bring that word back as well.
    const before = await snapshot();
    // ABORT raises an error in the running statement, which then has to undo the whole batch.
    await sql(`CREATE TRIGGER fault ${when} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`);

    await expect(chooseWordbook(B)).rejects.toThrow(/disk I\/O error/);
    expect(await snapshot()).toEqual(before);
    expect(await savedChoiceId()).toBe('A');
  });

  it('reports a switch that the storage did not keep, never a success', async () => {
    const platform = await freshPlatform();
    const server = await loopbackCatalogue();
    await studyingA(server);
    // Writes that the file silently drops: the flags stay as they were.
    await sql('CREATE TRIGGER lost BEFORE UPDATE ON tasks BEGIN SELECT RAISE(IGNORE); END');
    await expect(chooseWordbook(B)).rejects.toThrow(
      'The wordbook could not be saved on this device: its storage did not keep what was written.',
    );
    expect(platform.logs.at(-1)).toMatch(/switch to "B" not found after its commit/);
    expect(await savedChoiceId()).toBe('A');
  });

  // Each makes the next choice fail after its commit; each yields the undo of its fault.
  const afterTheCommit: [string, (platform: TestPlatform) => Promise<() => Promise<void>>][] = [
    [
      'the preferences refuse the copy (a full storage)',
      async (platform) => {
        const backend = platform.preferencesBackend;
        // Bound to its backend, so the kept method still works when it is called or put back
        // later.
        const setItem = backend.setItem.bind(backend);
        backend.setItem = () => {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        };
        await Promise.resolve();
        // The undo is returned rather than run here, because the storage has to stay broken until
        // the failed choice has been checked.
        return () => {
          backend.setItem = setItem;
          return Promise.resolve();
        };
      },
    ],
    [
      'the storage does not keep the switch of the tasks',
      async () => {
        await sql('CREATE TRIGGER lost BEFORE UPDATE ON tasks BEGIN SELECT RAISE(IGNORE); END');
        // Dropping the trigger lets later updates through again; the void discards the rows so
        // that the undo returns nothing.
        return async () => void (await sql('DROP TRIGGER lost'));
      },
    ],
  ];

  it.each(afterTheCommit)(
    'puts the previous book back when %s, and a later try chooses the new one',
    async (_, fault) => {
      const platform = await freshPlatform();
      const server = await loopbackCatalogue();
      await studyingA(server);
      /** The recorded choice, the saved one and the books of the active tasks. */
      const studied = async () => ({
        recorded: (await getChosenWordbook())?.id,
        saved: await savedChoiceId(),
        active: (await sql('SELECT DISTINCT wordbook FROM tasks WHERE is_active')).map(
          (r) => r['wordbook'],
        ),
      });
      // The failure is set up only after A has been chosen, since that choice needs working
      // storage itself.
      const clear = await fault(platform);
      await expect(chooseWordbook(B)).rejects.toThrow();
      // The record agrees with the preferences again (a storage that drops the tasks' switch
      // drops the switch back too: their flags are as it leaves them).
      expect(await studied()).toMatchObject({ recorded: 'A', saved: 'A' });
      await clear();
      // The first attempt had already committed the words and tasks of B, so the second one finds
      // them and has nothing to import.
      expect(await chooseWordbook(B)).toBe('reactivated');
      expect(await studied()).toEqual({ recorded: 'B', saved: 'B', active: ['B'] });
    },
  );

  it('imports the studied book afresh, not "already on this wordbook", once its words are gone', async () => {
    await freshPlatform();
    const server = await loopbackCatalogue();
    await studyingA(server);
    // Only the rows go; the table and the preferences still name A as the chosen book. The service
    // must therefore look at the stored words and not trust the record alone.
    await sql('DELETE FROM tasks');
    await sql('DELETE FROM words');
    expect(await chooseWordbook(A)).toBe('imported');
    expect(await sql('SELECT COUNT(*) AS n FROM tasks WHERE is_active')).toEqual([{ n: 3 }]);
  });

  it('chooses a book whose list changed since the catalogue was shown, as the catalogue has it now', async () => {
    await freshPlatform();
    const server = await loopbackCatalogue();
    await studyingA(server);
    const entry = (amount: number) => ({
      _id: 'B',
      name: 'Book B',
      description: 'about B',
      imagePath: 'covers/B.png',
      kanjiAmount: 3,
      vocabularyAmount: amount,
    });
    server.catalogue(json([entry(4)]));
    // This entry keeps the amount of 4 that the catalogue gave at this moment, like a page left
    // open while the book changes.
    const [shown] = await listWordbooks();
    // Published meanwhile: a fifth word, and the catalogue announcing it.
    server.catalogue(json([entry(5)]));
    server.words('B', json(makeWords(5, 'B').map(wordJson)));

    // The entry passed in is out of date on purpose. Five active tasks and an amount of 5 in both
    // records show that the fresh catalogue entry was used and saved, not this one.
    expect(await chooseWordbook(shown!)).toBe('imported');
    expect(await sql("SELECT COUNT(*) AS n FROM tasks WHERE wordbook='B' AND is_active")).toEqual([
      { n: 5 },
    ]);
    expect((await getChosenWordbook())?.vocabularyAmount).toBe(5);
    expect((await Wordbook.readFromPrefs()).vocabularyAmount).toBe(5);
  });

  it('refuses, inside the transaction too, a word id that another book already holds', async () => {
    await freshPlatform();
    await insertWords(makeWords(2, 'A'));
    await insertTasks(makeWords(2, 'A'));
    // With null instead of a word list nothing is imported; the words and tasks of A stored above
    // are used as they are.
    await switchWordbook(A, null);
    const before = await snapshot();
    // The same id under B: the store alone (without the service's check) must not move it.
    const stolen = new Word('語', 'm', 'ご', 'B', [], [], '', 'A-w0');
    // Three valid words of B come before the clashing one, so the equal snapshot below also proves
    // that they were rolled back and that A-w0 still belongs to A.
    await expect(switchWordbook(B, [...makeWords(3, 'B'), stolen])).rejects.toThrow(/UNIQUE/);
    expect(await snapshot()).toEqual(before);
  });
});
