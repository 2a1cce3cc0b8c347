/*
 * Drives the start-up reconcile through a table of device states and checks what is left in the
 * active flags of the tasks, in the choice recorded in the database and in its copy in the
 * preferences. Each table case builds its state on a fresh platform with `arrange`, runs
 * `reconcileChoice`, reads everything back with `state`, then runs it again to show that the
 * result is stable. Two further cases follow a lost choice until a book is in use again, once
 * through the catalogue import and once through rows and a switch written straight to the
 * database.
 */
import { describe, expect, it } from 'vitest';
import { insertTasks } from '../src/database/task';
import { insertWords } from '../src/database/word';
import { getChosenWordbook, switchWordbook } from '../src/database/wordbook';
import { Wordbook } from '../src/models/wordbook';
import { chooseWordbook } from '../src/services/choose-wordbook';
import { lostWordbookName, reconcileChoice } from '../src/services/reconcile-choice';
import { Preferences } from '../src/utils/preferences';
import { json, loopbackCatalogue, wordJson } from './support/catalogue-server';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform } from './support/platform';

/**
 * The last argument is the id and equals the key, so `books[id]`, `makeWords(2, id)` and the ids
 * read back by `state` all speak of the same book.
 */
const books = {
  A: new Wordbook('Book A', 'about A', 1, 2, 'covers/a.png', 'A'),
  B: new Wordbook('Book B', 'about B', 1, 2, 'covers/b.png', 'B'),
};
type Id = keyof typeof books;

interface Arranged {
  /** Books whose words and tasks are on the device, with whether their tasks are on. */
  tasks: Partial<Record<Id, boolean>>;
  /** The choice recorded in the database. */
  recorded?: Id;
  /** The choice in the preferences store. */
  saved?: Id;
}

async function arrange({ tasks, recorded, saved }: Arranged): Promise<void> {
  await freshPlatform();
  // The switch comes before any rows exist, so the flags set further down have the last word on
  // which tasks are active.
  if (recorded) await switchWordbook(books[recorded], null);
  for (const [id, active] of Object.entries(tasks)) {
    await insertWords(makeWords(2, id));
    await insertTasks(makeWords(2, id));
    // Sets the flag whichever value the insert gave it, which allows states such as two active
    // books at once.
    await sql('UPDATE tasks SET is_active=? WHERE wordbook=?', [active ? 1 : 0, id]);
  }
  // Written apart from the database record, so that the two copies of the choice can disagree.
  if (saved) await books[saved].saveToPrefs();
}

/**
 * `saved` looks at the id alone while `savedWhole` rebuilds the book, so a half-written
 * preferences copy shows up. A read that throws counts as no book.
 */
async function state() {
  const prefs = await Preferences.getInstance();
  return {
    active: (await sql('SELECT DISTINCT wordbook FROM tasks WHERE is_active ORDER BY 1')).map(
      (r) => r['wordbook'],
    ),
    recorded: (await getChosenWordbook())?.id,
    saved: prefs.getString('wordbookId'),
    savedWhole: await Wordbook.readFromPrefs().catch(() => undefined),
    lost: await lostWordbookName(),
  };
}

describe('start-up reconcile', () => {
  // The recorded choice wins over the saved one: with B recorded and A saved, both read B
  // afterwards. With nothing recorded, the saved book decides if it has tasks; if it has none, the
  // health is 'lost' and the other book's tasks are switched off too.
  it.each<[string, Arranged, string, Id[], Id | undefined, string | undefined]>([
    // name, arranged, health, active after, chosen after (both places), lost name
    ['nothing on the device', { tasks: {} }, 'none', [], undefined, undefined],
    [
      'killed after the commit, before the preferences copy was written',
      { tasks: { A: false, B: true }, recorded: 'B', saved: 'A' },
      'ok',
      ['B'],
      'B',
      undefined,
    ],
    [
      'the preferences copy of a first choice never reached the disk',
      { tasks: { A: true }, recorded: 'A' },
      'ok',
      ['A'],
      'A',
      undefined,
    ],
    [
      'two books active',
      { tasks: { A: true, B: true }, recorded: 'A', saved: 'A' },
      'ok',
      ['A'],
      'A',
      undefined,
    ],
    [
      'a file from before choices were recorded, two books active',
      { tasks: { A: true, B: true }, saved: 'B' },
      'ok',
      ['B'],
      'B',
      undefined,
    ],
    ['tasks active without any choice', { tasks: { A: true } }, 'none', [], undefined, undefined],
    [
      'a saved choice on an empty database',
      { tasks: {}, saved: 'A' },
      'lost',
      [],
      undefined,
      'Book A',
    ],
    [
      'a saved choice whose book has no tasks, another book active',
      { tasks: { B: true }, saved: 'A' },
      'lost',
      [],
      undefined,
      'Book A',
    ],
    [
      'a recorded choice whose tasks are gone',
      { tasks: { B: false }, recorded: 'A', saved: 'A' },
      'lost',
      [],
      undefined,
      'Book A',
    ],
  ])('%s', async (_name, arranged, health, active, chosen, lost) => {
    await arrange(arranged);
    expect(await reconcileChoice()).toBe(health);
    const after = await state();
    expect(after).toEqual({
      active,
      recorded: chosen,
      saved: chosen,
      savedWhole: chosen ? books[chosen] : undefined,
      lost,
    });
    // A second start finds nothing more to mend.
    expect(await reconcileChoice()).toBe(health === 'lost' ? 'none' : health);
    // The lost name has to outlive the run that found the loss, although that second run reports
    // 'none'.
    expect(await state()).toEqual(after);
  });

  it('after a loss, the same book can be chosen again, and the notice goes', async () => {
    await arrange({ tasks: {}, saved: 'A' });
    const server = await loopbackCatalogue();
    server.words('A', json(makeWords(2, 'A').map(wordJson)));
    expect(await reconcileChoice()).toBe('lost');

    expect(await chooseWordbook(books.A)).toBe('imported');
    expect(await state()).toMatchObject({
      active: ['A'],
      recorded: 'A',
      saved: 'A',
      lost: undefined,
    });
    expect(await reconcileChoice()).toBe('ok');
  });

  it('forgets the loss once a book is studied again by other means (a restored backup)', async () => {
    await arrange({ tasks: {}, saved: 'A' });
    expect(await reconcileChoice()).toBe('lost');
    // As a restore leaves it: rows and the recorded choice back, the preferences copy not yet.
    await insertWords(makeWords(2, 'B'));
    await insertTasks(makeWords(2, 'B'));
    await switchWordbook(books.B, null);
    // The switch alone leaves the notice standing; it is the next reconcile that clears it and
    // brings the preferences up to B.
    expect(await lostWordbookName()).toBe('Book A');

    expect(await reconcileChoice()).toBe('ok');
    expect(await state()).toMatchObject({ active: ['B'], saved: 'B', lost: undefined });
  });
});
