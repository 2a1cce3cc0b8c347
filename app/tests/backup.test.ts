/*
 * Moves learning progress between simulated devices through backup files and checks what arrives.
 * Each device has its own database, preferences and clock, and `on` decides which of them the
 * services, `act` and `snapshot` work on from then on. A typical test studies a book, answers
 * words at chosen times, makes a file, turns to another device, restores the file there and
 * compares snapshots. The catalogue server and `BOOKS` are shared by the tests, so one that alters
 * a book's words has to put them back.
 */
import { describe, expect, it } from 'vitest';
import {
  assignForgotten,
  getEnoughTasks,
  getTaskOfWord,
  recordAnswerInRun,
  updateIsDone,
  updateMemoryStageAndAssignNewReview,
} from '../src/database/task';
import { saveWordbooks, switchWordbook, wordbookChosenBefore } from '../src/database/wordbook';
import {
  decodeBackup,
  EMPTY_FILE,
  encodeBackup,
  INCOMPLETE,
  NEWER_VERSION,
  NOT_A_BACKUP,
} from '../src/models/backup';
import { Wordbook } from '../src/models/wordbook';
import { latestUndoable, undoEntry } from '../src/database/review-log';
import { initDb } from '../src/database/utilities';
import { setPlatform } from '../src/platform';
import {
  BackupFileError,
  backupStatus,
  backUpProgress,
  dismissInstallNote,
  makeBackup,
  restoreFailureText,
  restoreFromBackup,
  storageNote,
} from '../src/services/backup';
import {
  offerUndoOfLastAnswer,
  undoAnswer,
  undoOffered,
  UndoUnavailableError,
} from '../src/services/undo';
import { applyUpdate, checkForUpdate } from '../src/services/update-wordbook';
import { Preferences } from '../src/utils/preferences';
import { catalogueServer } from './support/catalogue';
import { makeWord, makeWords, sql } from './support/fixtures';
import { freshPlatform, T0_MS, type TestPlatform } from './support/platform';

/**
 * Times in these tests are in seconds, as is `lastBackupAt`, while the clock takes milliseconds;
 * `on` does the conversion.
 */
const T0 = T0_MS / 1000;
const DAY = 86_400;
const catalogue = catalogueServer();
const BOOKS = [
  { id: 'wb1', name: 'Book One', words: makeWords(3, 'wb1') },
  { id: 'wb2', name: 'Book Two', words: makeWords(2, 'wb2') },
];
// The catalogue gets the same book objects, not copies, so pushing or popping a word in a test
// changes what the catalogue lists as well.
catalogue.books.push(...BOOKS);

function wordbookOf(id: string): Wordbook {
  const book = BOOKS.find((b) => b.id === id)!;
  return new Wordbook(book.name, `About ${book.name}`, 1, book.words.length, 'cover.png', id);
}

/** Makes this device study `id`, as the choosing screen would. */
async function study(id: string): Promise<void> {
  const words = BOOKS.find((b) => b.id === id)!.words;
  await saveWordbooks([wordbookOf(id)]);
  // The words go along only when the book is chosen for the first time; for a book chosen before,
  // `null` takes their place. Tests rely on this when they return to a book without losing its
  // progress.
  await switchWordbook(wordbookOf(id), (await wordbookChosenBefore(id)) ? null : words);
  await wordbookOf(id).saveToPrefs();
}

/** A device: its own database directory, preferences store and clock. */
async function device(): Promise<TestPlatform> {
  return freshPlatform();
}

/**
 * Sets the clock to an absolute time, so calling this without `at` puts a device back at T0, even
 * if it had moved on. Log entries get their times from this clock, which is how tests order events
 * across devices.
 */
function on(platform: TestPlatform, at = T0): TestPlatform {
  setPlatform(platform);
  platform.clock.set(at * 1000);
  return platform;
}

type Step = 'remember' | 'forget' | 'done' | 'undo';

/**
 * The task is read anew for each step, so a second `remember` builds on the stage the first one
 * left. An `undo` looks for the word's latest undoable entry in wb1, so it works for words of that
 * book only.
 */
async function act(word: string, step: Step): Promise<void> {
  if (step === 'undo') {
    const db = await initDb();
    const latest = (await latestUndoable(db, { wordbook: 'wb1', word }))!;
    await undoEntry(db, latest.entry.entryId);
    return;
  }
  const task = (await getTaskOfWord(word))!;
  if (step === 'remember') await updateMemoryStageAndAssignNewReview(task, task.memoryStage + 1, 2);
  else if (step === 'forget') await recordAnswerInRun(task, 'forgotten', { owed: 1, forgotten: 1 });
  else await updateIsDone(task, true);
}

/** The whole learning state: every task by word, the log, and the learner's choices. */
async function snapshot() {
  const prefs = await Preferences.getInstance();
  return {
    tasks: await sql(
      'SELECT word, wordbook, memory_stage, next_view_time, is_done, is_new_task, last_viewed, ' +
        'remembered_last_time, is_active FROM tasks ORDER BY word',
    ),
    log: await sql('SELECT * FROM review_log ORDER BY entry_id'),
    choice: prefs.getString('wordbookId'),
    autoPlay: prefs.getBool('audioAutoPlay'),
  };
}

/**
 * Row ids belong to one database and may differ after a restore. `entry_id` stays in the
 * comparison, as it identifies an entry on every device.
 */
const withoutIds = (rows: Record<string, unknown>[]) => rows.map(({ id: _, ...rest }) => rest);

describe('backup and restore', () => {
  it('carries tasks, log, choice and settings to a new device, and twice changes nothing', async () => {
    const old = on(await device());
    await study('wb2');
    await act('wb2-w0', 'remember');
    // wb1 is studied last and is therefore the choice the file has to carry, although wb2 has
    // progress too.
    await study('wb1');
    on(old, T0 + 60);
    await act('wb1-w0', 'remember');
    await act('wb1-w1', 'forget');
    await act('wb1-w2', 'done');
    await (await Preferences.getInstance()).setBool('audioAutoPlay', true);
    const before = await snapshot();
    await backUpProgress();
    const [file] = old.files.saved;
    expect(file?.name).toBe('zeli-backup-2024-03-01.txt');

    const fresh = on(await device(), T0 + DAY);
    // Emptied so that the requests counted below come from the restore alone: one for the words of
    // each book the new device lacks.
    catalogue.requests.length = 0;
    const summary = await restoreFromBackup(file!.text);
    expect(summary.imported.sort()).toEqual(['Book One', 'Book Two']);
    expect(summary.chosen?.id).toBe('wb1');
    const after = await snapshot();
    expect(after.tasks).toEqual(before.tasks);
    expect(after.choice).toBe('wb1');
    expect(after.autoPlay).toBe(true);
    // The log arrives whole, plus one entry for the switch to the file's choice.
    expect(withoutIds(after.log.filter((e) => e['kind'] !== 'switched'))).toEqual(
      withoutIds(before.log.filter((e) => e['kind'] !== 'switched')),
    );
    expect(catalogue.requests.filter((r) => r.startsWith('/wordbooks/words')).sort()).toEqual([
      '/wordbooks/words?wordbook_id=wb1',
      '/wordbooks/words?wordbook_id=wb2',
    ]);

    catalogue.requests.length = 0;
    await restoreFromBackup(file!.text);
    // The snapshot includes the log, so the second restore may not even add another entry for the
    // choice, which is already wb1. With both books present it also has nothing to ask the
    // catalogue.
    expect(await snapshot()).toEqual(after);
    expect(catalogue.requests).toEqual([]);
    expect(fresh.files.saved).toEqual([]);
  });

  // Both devices study wb1 from the same start; the file comes from "there", is restored "here".
  const histories: {
    name: string;
    there: [number, Step][];
    here: [number, Step][];
    wins: 'there' | 'here';
  }[] = [
    {
      name: 'same word, answered later there',
      there: [[20, 'remember']],
      here: [[10, 'forget']],
      wins: 'there',
    },
    {
      name: 'same word, answered later here',
      there: [[10, 'remember']],
      here: [
        [20, 'remember'],
        [30, 'remember'],
      ],
      wins: 'here',
    },
    { name: 'answered there only', there: [[10, 'remember']], here: [], wins: 'there' },
    { name: 'answered here only', there: [], here: [[10, 'remember']], wins: 'here' },
    {
      name: 'done there after an answer here',
      there: [[30, 'done']],
      here: [[20, 'remember']],
      wins: 'there',
    },
    {
      name: 'done here, answered there before',
      there: [[10, 'remember']],
      here: [[20, 'done']],
      wins: 'here',
    },
    // An answer taken back decided nothing: the other side's answer still stands.
    {
      name: 'answered here, answered and taken back there later',
      there: [
        [20, 'remember'],
        [21, 'undo'],
      ],
      here: [[15, 'remember']],
      wins: 'here',
    },
    {
      name: 'answered there, answered and taken back here later',
      there: [[15, 'remember']],
      here: [
        [20, 'remember'],
        [21, 'undo'],
      ],
      wins: 'there',
    },
  ];

  it.each(histories)('merges two histories by the later log entry: $name', async (history) => {
    const there = on(await device());
    await study('wb1');
    const here = on(await device());
    await study('wb1');
    // The steps of one device all run before those of the other, whatever their times. In the
    // first history the answer at 20 is made before the one at 10, so a merge that went by the
    // order of execution would be found out.
    for (const [at, step] of history.there) {
      on(there, T0 + at);
      await act('wb1-w0', step);
    }
    for (const [at, step] of history.here) {
      on(here, T0 + at);
      await act('wb1-w0', step);
    }
    // Later than the last step of any history, which is at 30, so making the file and restoring it
    // cannot come between the answers.
    on(there, T0 + 100);
    const file = await makeBackup();
    const thereState = (await snapshot()).tasks;
    on(here, T0 + 100);
    const hereState = (await snapshot()).tasks;
    await restoreFromBackup(file.text);
    const merged = await snapshot();
    const w0 = (rows: typeof merged.tasks) => rows.find((r) => r['word'] === 'wb1-w0');
    // The word's row must equal the winner's row as a whole, stage and times included; mixing
    // columns of the two sides would fail.
    expect(w0(merged.tasks)).toEqual(w0(history.wins === 'there' ? thereState : hereState));
    // Every entry of both sides is here once.
    const entries = new Set(merged.log.map((e) => e['entry_id']));
    // If an entry had been stored twice, the set of ids would be smaller than the list.
    expect(entries.size).toBe(merged.log.length);
    // Each side's answers, and each side's own first choice of wb1.
    expect(merged.log.filter((e) => e['kind'] !== 'switched')).toHaveLength(
      history.there.length + history.here.length,
    );
    // The device already studies wb1 when the file arrives, so the restore makes no switch and
    // adds no third entry.
    expect(merged.log.filter((e) => e['kind'] === 'switched')).toHaveLength(2);
    // Words neither side touched keep their state.
    expect(merged.tasks.filter((r) => r['word'] !== 'wb1-w0')).toEqual(
      hereState.filter((r) => r['word'] !== 'wb1-w0'),
    );
  });

  it('carries the choice even without the catalogue copy, and a copy with empty texts', async () => {
    on(await device());
    await study('wb2');
    await study('wb1');
    await act('wb1-w0', 'remember');
    // Removes the catalogue's copy of the chosen book while its tasks and the preference naming it
    // stay, so the file has to take the book's name from elsewhere.
    await sql("DELETE FROM wordbooks WHERE id='wb1'");
    await sql("UPDATE wordbooks SET description=NULL, image_path=NULL WHERE id='wb2'");
    const file = await makeBackup();
    const before = (await snapshot()).tasks;
    on(await device(), T0 + DAY);
    const summary = await restoreFromBackup(file.text);
    expect(summary.chosen?.id).toBe('wb1');
    expect((await snapshot()).tasks).toEqual(before);
  });

  /** Progress in wb2, then wb1 studied. */
  async function studyBothBooks(): Promise<void> {
    await study('wb2');
    await act('wb2-w0', 'remember');
    await study('wb1');
  }

  // The catalogue copy is kept as the catalogue was shown, so it can lack what a file must name.
  const copiesLacking: { name: string; make: () => Promise<void> }[] = [
    {
      name: 'a device itself set up from a backup',
      make: async () => {
        await studyBothBooks();
        const file = await makeBackup();
        // The new device stays current when `make` ends, so the test goes on to back up data that
        // was itself restored.
        on(await device());
        await restoreFromBackup(file.text);
      },
    },
    {
      name: 'a studied book without a copy (its name was taken by another entry)',
      make: async () => {
        await studyBothBooks();
        // wb2 has progress but is not the chosen book, so its tasks must be carried without the
        // help of the current choice.
        await sql("DELETE FROM wordbooks WHERE id='wb2'");
      },
    },
    {
      name: 'a copy without a name',
      make: async () => {
        await studyBothBooks();
        await sql("UPDATE wordbooks SET name='' WHERE id='wb2'");
      },
    },
  ];

  it.each(copiesLacking)('makes a backup that restores from $name', async ({ make }) => {
    on(await device());
    await make();
    await act('wb1-w1', 'remember');
    const before = (await snapshot()).tasks;
    const file = await makeBackup();
    on(await device(), T0 + DAY);
    const summary = await restoreFromBackup(file.text);
    expect(summary.chosen?.id).toBe('wb1');
    expect((await snapshot()).tasks).toEqual(before);
  });

  // None of the changes touches a record. The byte-order mark is the harshest, since it stands
  // before the first brace, where `JSON.parse` would reject it; a carriage return counts as white
  // space in JSON.
  it.each<[string, (text: string) => string]>([
    ['line ends of Windows', (text) => text.replace(/\n/g, '\r\n')],
    ['blank lines after its end', (text) => `${text}\n\n`],
    ['a byte-order mark', (text) => `\uFEFF${text}`],
  ])('restores a file changed in form only: %s', async (_, change) => {
    on(await device());
    await study('wb1');
    await act('wb1-w0', 'remember');
    const before = (await snapshot()).tasks;
    const file = await makeBackup();
    on(await device(), T0 + DAY);
    await restoreFromBackup(change(file.text));
    expect((await snapshot()).tasks).toEqual(before);
  });

  it("carries the learner's settings and leaves this device's own state behind", async () => {
    on(await device());
    await study('wb1');
    const prefs = await Preferences.getInstance();
    await prefs.setString('themeMode', 'dark');
    await prefs.setInt('newWordsPerDay', 10);
    // This and the next two settings describe the device and not the learner. They are given
    // values here so that one travelling with the file would be noticed on the new device.
    await prefs.setString('audioOfflineRemoved', '["wb1"]');
    await prefs.setInt('lastBackupAt', T0 - DAY);
    await prefs.setBool('installNoteShown', true);
    const file = await makeBackup();
    on(await device());
    await restoreFromBackup(file.text);
    const fresh = await Preferences.getInstance();
    expect([fresh.getString('themeMode'), fresh.getInt('newWordsPerDay')]).toEqual(['dark', 10]);
    for (const key of ['audioOfflineRemoved', 'installNoteShown', 'undoOffer'] as const) {
      expect(fresh.containsKey(key), key).toBe(false);
    }
    // The last backup here is the file restored, not the other device's last one.
    expect(fresh.getInt('lastBackupAt')).toBe(T0);
  });

  it("restores only the settings a backup carries: not unknown keys, nor another device's own", async () => {
    on(await device());
    await study('wb1');
    await (await Preferences.getInstance()).setString('themeMode', 'dark');
    // Decoding, adding and encoding again gives a well-formed file with the extra settings in it,
    // so what is left out below is left out by the choice of keys and not because the file is
    // damaged.
    const data = decodeBackup((await makeBackup()).text);
    data.preferences.push(
      { key: 'fontScale', type: 'int', value: 3 },
      { key: 'lastBackupAt', type: 'int', value: T0 + DAY },
      { key: 'wordbookName', type: 'string', value: 'Forged' },
    );
    const platform = on(await device());
    await restoreFromBackup(encodeBackup(data));
    const fresh = await Preferences.getInstance();
    // The forged name loses against the chosen book's own name, so the name shown follows from the
    // choice and not from the file's settings.
    expect([fresh.getString('themeMode'), fresh.getString('wordbookName')]).toEqual([
      'dark',
      'Book One',
    ]);
    expect(fresh.getInt('lastBackupAt')).toBe(T0);
    // Read from the backend itself, beneath `Preferences`, to show that the unknown key was not
    // stored at all.
    expect(platform.preferencesBackend.getItem('fontScale')).toBeNull();
  });

  // What the other phone did to the word, each step's time; the forget here is at T0 + 120.
  it.each([
    { name: 'an earlier answer there', there: [[60, 'remember']] },
    {
      name: 'an earlier answer there, taken back there after the forget here',
      there: [
        [60, 'remember'],
        [130, 'undo'],
      ],
    },
  ] satisfies { name: string; there: [number, Step][] }[])(
    'keeps a word forgotten here today owing its repetition when $name comes in',
    async ({ there: steps }) => {
      const there = on(await device());
      await study('wb1');
      const here = on(await device());
      await study('wb1');
      for (const [at, step] of steps) {
        on(there, T0 + at);
        await act('wb1-w0', step);
      }
      on(there, T0 + 150);
      const file = await makeBackup();
      on(here, T0 + 120);
      // The forgetting at 120 lies after the answer at 60. In the second case the undo at 130 is
      // later still, but it takes back that earlier answer only, so the forgetting still decides
      // the word.
      await assignForgotten((await getTaskOfWord('wb1-w0'))!, { owed: 1, forgotten: 1 });
      on(here, T0 + 160);
      await restoreFromBackup(file.text);
      on(here, T0 + 180);
      const [due] = await getEnoughTasks(1, 0);
      expect(due?.word.id).toBe('wb1-w0');
      // Replacing the task by the file's version would lose the repetition owed; a counter of 1
      // and `neverForgotten` being false show that it survived.
      expect(due).toMatchObject({ neverForgotten: false, counter: 1 });
    },
  );

  // An answer that went from one phone to the other in a backup, then taken back on one of them.
  it.each([
    { name: 'taken back here, an older backup from there restored', undoneHere: true },
    { name: 'taken back there, a newer backup from there restored', undoneHere: false },
  ])('a shared answer taken back stays taken back: $name', async ({ undoneHere }) => {
    const there = on(await device());
    await study('wb1');
    on(there, T0 + 10);
    await act('wb1-w0', 'remember');
    const older = await makeBackup();
    const here = on(await device(), T0 + 11);
    await study('wb1');
    // From here both phones hold the same answer under the same entry id, so taking it back on one
    // of them concerns an entry the other knows as well.
    await restoreFromBackup(older.text);
    on(undoneHere ? here : there, T0 + 20);
    await act('wb1-w0', 'undo');
    // Taken on the device where the undo happened; this is the state the word must have here in
    // the end, whichever side undid it.
    const undone = (await snapshot()).tasks;
    let file = older;
    // When the undo was made here, the older file still shows the answer as standing and must not
    // revive it. When it was made there, a new file is needed, because the older one knows nothing
    // of the undo.
    if (!undoneHere) {
      on(there, T0 + 30);
      file = await makeBackup();
    }
    on(here, T0 + 40);
    await restoreFromBackup(file.text);
    const w0 = (rows: typeof undone) => rows.find((r) => r['word'] === 'wb1-w0');
    expect(w0((await snapshot()).tasks)).toEqual(w0(undone));
  });

  it('brings the progress of a word this phone gets only from a later version of the wordbook', async () => {
    const here = on(await device());
    await study('wb1');
    // The catalogue's next version of wb1 adds a word, which the other phone studies.
    const book = BOOKS.find((b) => b.id === 'wb1')!;
    // This phone chose wb1 before the word was added and so does not have it, while the phone set
    // up next gets the book with four words.
    book.words.push(makeWord(3, 'wb1'));
    try {
      const there = on(await device());
      await study('wb1');
      on(there, T0 + 10);
      await act('wb1-w3', 'remember');
      const file = await makeBackup();
      const w3 = (await snapshot()).tasks.find((r) => r['word'] === 'wb1-w3');
      on(here, T0 + 20);
      // Left out at first, and said so; brought in by the same file once the update adds it.
      expect((await restoreFromBackup(file.text)).leftOut).toBe(1);
      await applyUpdate((await checkForUpdate())!);
      // The same file is restored a second time. What was left out before must not have been noted
      // as already dealt with, or the progress could not come in now.
      expect((await restoreFromBackup(file.text)).leftOut).toBe(0);
      expect((await snapshot()).tasks.find((r) => r['word'] === 'wb1-w3')).toEqual(w3);
    } finally {
      // The books are shared with the tests that follow, so the extra word goes even when an
      // expectation fails.
      book.words.pop();
    }
  });

  it('tells of the progress it leaves out of a word the catalogue no longer lists', async () => {
    on(await device());
    await study('wb1');
    await act('wb1-w2', 'remember');
    const file = await makeBackup();
    const book = BOOKS.find((b) => b.id === 'wb1')!;
    // Takes away the last word, `wb1-w2`, which is the one just answered; pushing it back later
    // restores the original order.
    const dropped = book.words.pop()!;
    try {
      // A new phone imports the book from the catalogue as it is now, without that word.
      on(await device(), T0 + 20);
      const summary = await restoreFromBackup(file.text);
      expect(summary.leftOut).toBe(1);
      expect((await snapshot()).tasks.map((r) => r['word'])).not.toContain('wb1-w2');
    } finally {
      book.words.push(dropped);
    }
  });

  it("offers no answer of the file for undo, also once this phone's own answer after it is taken back", async () => {
    const there = on(await device());
    await study('wb1');
    on(there, T0 + 10);
    await act('wb1-w0', 'remember');
    const file = await makeBackup();
    const here = on(await device());
    await study('wb1');
    await restoreFromBackup(file.text);
    const restored = (await snapshot()).tasks;
    on(here, T0 + 20);
    await act('wb1-w1', 'remember');
    // After this answer is undone, the latest answer left in the log is the one that came with the
    // file. It was given on another phone, so it must not be offered next.
    await offerUndoOfLastAnswer();
    expect((await undoAnswer()).id).toBe('wb1-w1');
    expect(await undoOffered()).toBe(false);
    await expect(undoAnswer()).rejects.toBeInstanceOf(UndoUnavailableError);
    // The undo removed this phone's own answer and nothing else: the tasks are back to how the
    // restore left them.
    expect((await snapshot()).tasks).toEqual(restored);
  });

  it('leaves newer progress alone when an older backup of it is restored', async () => {
    const phone = on(await device());
    await study('wb1');
    await act('wb1-w0', 'remember');
    const older = await makeBackup();
    on(phone, T0 + 50);
    await act('wb1-w0', 'remember');
    await act('wb1-w1', 'done');
    const newer = await snapshot();
    // The log already holds what the older file knows, so the merge has nothing to add, and the
    // later answers at 50 go on deciding both words.
    await restoreFromBackup(older.text);
    expect(await snapshot()).toEqual(newer);
  });
});

describe('a file that cannot be restored', () => {
  /** A device with progress and the text of its backup. */
  async function withBackup(): Promise<string> {
    on(await device());
    await study('wb1');
    await act('wb1-w0', 'remember');
    await act('wb1-w1', 'done');
    return (await makeBackup()).text;
  }

  const lines = (text: string) => text.trimEnd().split('\n');
  // Applies the change to each line that contains `match` and joins the lines without a final line
  // end.
  const edit = (text: string, match: string, change: (line: string) => string) =>
    lines(text)
      .map((line) => (line.includes(match) ? change(line) : line))
      .join('\n');

  const files: [string, (valid: string) => string, string | RegExp][] = [
    ['an empty file', () => '', EMPTY_FILE],
    ['blank lines only', () => '\n \n', EMPTY_FILE],
    ['a file cut inside a line', (v) => v.slice(0, Math.floor(v.length / 2)), INCOMPLETE],
    ['a file cut at a line end', (v) => lines(v).slice(0, -1).join('\n'), INCOMPLETE],
    ['a text file', () => 'Shopping list\nmilk\n', NOT_A_BACKUP],
    [
      "another app's JSON lines",
      () => '{"format":"anki-export","version":1}\n{"type":"end"}\n',
      NOT_A_BACKUP,
    ],
    ["another app's JSON", () => '[{"_id":"wb1-w0","word_content":"語0"}]', NOT_A_BACKUP],
    [
      'a future version',
      (v) => edit(v, '"format"', (l) => l.replace('"version":1', '"version":2')),
      NEWER_VERSION,
    ],
    [
      'a stage given as text',
      (v) =>
        edit(v, '"type":"task"', (l) => l.replace(/"memory_stage":(\d)/, '"memory_stage":"$1"')),
      /line 3\b.*"memory_stage" must be an integer/,
    ],
    [
      'a flag given as true',
      (v) => edit(v, '"word":"wb1-w1"', (l) => l.replace('"is_done":1', '"is_done":true')),
      /"is_done" must be an integer/,
    ],
    [
      'an entry of an unknown kind',
      (v) => edit(v, '"type":"entry"', (l) => l.replace('"kind":"remembered"', '"kind":"cheered"')),
      /"kind" must be one of/,
    ],
    [
      'a word twice',
      (v) => {
        const all = lines(v);
        const task = all.find((l) => l.includes('"type":"task"'))!;
        // Puts a second copy right before the first, among the other tasks, so the order of the
        // record types stays valid.
        all.splice(all.indexOf(task), 0, task);
        // The file states its own number of lines, and that number is raised by one to match.
        // Without this the count would be wrong too, and the test could not tell which of the two
        // was refused.
        return all.join('\n').replace(/"lines":\d+/, `"lines":${all.length}`);
      },
      /word "wb1-w0" appears twice/,
    ],
    [
      'a log entry twice',
      (v) => {
        const all = lines(v);
        const entry = all.find((l) => l.includes('"type":"entry"'))!;
        // Works as for the doubled task: the copy goes beside its original and the stated number
        // of lines is adjusted.
        all.splice(all.indexOf(entry), 0, entry);
        return all.join('\n').replace(/"lines":\d+/, `"lines":${all.length}`);
      },
      /log entry "[^"]+" appears twice/,
    ],
    [
      'a task of a wordbook the file does not name',
      (v) => edit(v, '"type":"wordbook"', (l) => l.replace('"id":"wb1"', '"id":"wbX"')),
      /wordbook "wb1" is not named before/,
    ],
  ];

  it.each(files)('%s: a plain message, nothing changed', async (_, make, message) => {
    const valid = await withBackup();
    const before = await snapshot();
    // Turns a rejection into a value. A restore that succeeds gives `undefined`, which the check
    // for `BackupFileError` then fails.
    const error = await restoreFromBackup(make(valid)).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(BackupFileError);
    expect((error as Error).message).toMatch(message);
    // The file came from this very device, which has progress in it, so a restore that wrote some
    // records before finding the fault would show here.
    expect(await snapshot()).toEqual(before);
  });

  it('is refused whole when a wordbook it names is gone from the catalogue', async () => {
    const valid = await withBackup();
    // The new device has no copy of the book the file names, so restoring depends on the
    // catalogue.
    on(await device());
    await study('wb2');
    const before = await snapshot();
    // The pattern has no closing quote, so it changes the book's id and the ids of its words
    // alike: `wb1-w0` becomes `wbGone-w0`. The file stays consistent in itself and can fail only
    // for the missing book. Its name is untouched, hence "Book One" in the message.
    const text = valid.replaceAll('"wb1', '"wbGone');
    await expect(restoreFromBackup(text)).rejects.toThrow(/no longer has "Book One"/);
    expect(await snapshot()).toEqual(before);
  });
});

describe('a device that refuses to keep what a restore writes to its preferences', () => {
  /** The text of a backup with progress and a setting, and the task state it carries. */
  async function withBackup() {
    on(await device());
    await study('wb1');
    await act('wb1-w0', 'remember');
    await (await Preferences.getInstance()).setString('themeMode', 'dark');
    return { text: (await makeBackup()).text, tasks: (await snapshot()).tasks };
  }

  /** A fresh device whose preferences store throws, as a full one does, on writes of `key`. */
  async function refusing(key: string): Promise<void> {
    const platform = on(await device(), T0 + DAY);
    const backend = platform.preferencesBackend;
    // The original method is bound and kept before it is replaced, so that writes of other keys
    // still reach the store. Calling `backend.setItem` inside the replacement would call the
    // replacement again.
    const write = backend.setItem.bind(backend);
    backend.setItem = (k, value) => {
      if (k === key) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      write(k, value);
    };
  }

  it('restores the progress and the choice, and says which settings were not kept', async () => {
    const { text, tasks } = await withBackup();
    await refusing('themeMode');
    const summary = await restoreFromBackup(text);
    // A setting that cannot be stored does not make the restore fail; it resolves and reports this
    // through `settingsKept`.
    expect([summary.chosen?.id, summary.settingsKept]).toEqual(['wb1', false]);
    expect(await snapshot()).toMatchObject({ tasks, choice: 'wb1' });
  });

  it('says the progress is in when the choice of wordbook could not be kept', async () => {
    const { text, tasks } = await withBackup();
    await refusing('wordbookId');
    const error = await restoreFromBackup(text).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(restoreFailureText(error)).toMatch(
      /^Your progress was restored, but this device could not keep the choice of wordbook: /,
    );
    // Here a rejected restore does not mean that nothing changed: the tasks are in the database
    // although the choice could not be stored. The message has to say so, or the learner would
    // think the progress lost.
    expect((await snapshot()).tasks).toEqual(tasks);
  });
});

describe('the backup reminder', () => {
  it('shows the last backup and asks for one after 14 days of answers without', async () => {
    const phone = on(await device());
    await study('wb1');
    expect(await backupStatus()).toEqual({ lastBackupAt: undefined, suggested: false });
    await act('wb1-w0', 'remember');
    // One second short of 14 days after the answer, so nothing is suggested yet; the reminder
    // begins at exactly 14 days.
    on(phone, T0 + 14 * DAY - 1);
    expect((await backupStatus()).suggested).toBe(false);
    on(phone, T0 + 14 * DAY);
    expect((await backupStatus()).suggested).toBe(true);
    await backUpProgress();
    expect(await backupStatus()).toEqual({ lastBackupAt: T0 + 14 * DAY, suggested: false });
    // A cancelled share keeps nothing.
    phone.files.outcome = 'cancelled';
    on(phone, T0 + 15 * DAY);
    await act('wb1-w1', 'remember');
    on(phone, T0 + 40 * DAY);
    await backUpProgress();
    // The cancelled attempt on day 40 leaves the last backup at day 14. The answer of day 15 has
    // then gone 25 days without one, which is past the limit of 14.
    expect(await backupStatus()).toEqual({ lastBackupAt: T0 + 14 * DAY, suggested: true });
  });

  it('counts the answers a restore brought in as backed up, not those of this device alone', async () => {
    const old = on(await device());
    await study('wb1');
    await act('wb1-w0', 'remember');
    on(old, T0 + 20 * DAY);
    await backUpProgress();
    const [file] = old.files.saved;

    // A new phone set up from that file holds nothing that is not in it.
    const fresh = on(await device(), T0 + 21 * DAY);
    await restoreFromBackup(file!.text);
    // The time taken over is that of the file, day 20, and not the day of the restore, day 21.
    expect(await backupStatus()).toEqual({ lastBackupAt: T0 + 20 * DAY, suggested: false });
    on(fresh, T0 + 22 * DAY);
    await act('wb1-w1', 'remember');
    // The new phone's own answer was given on day 22, and 36 - 22 = 14 days later the reminder is
    // due. The answers that came with the file do not bring it forward.
    on(fresh, T0 + 36 * DAY);
    expect((await backupStatus()).suggested).toBe(true);

    // A phone with answers of its own that no backup holds keeps counting from them.
    const own = on(await device(), T0 + 10 * DAY);
    await study('wb1');
    await act('wb1-w2', 'remember');
    on(own, T0 + 25 * DAY);
    await restoreFromBackup(file!.text);
    // The file dates from day 20, but the answer given here on day 10 is not in it. Taking over
    // the file's time would make that answer look backed up, so the last backup stays undefined
    // and the 25 - 10 = 15 days since the answer call for one.
    expect(await backupStatus()).toEqual({ lastBackupAt: undefined, suggested: true });
  });
});

describe('what is said about the storage', () => {
  it.each([
    [
      { persisted: true, evictedUnlessInstalled: false },
      { persisted: true, installNote: false },
    ],
    [
      { persisted: false, evictedUnlessInstalled: false },
      { persisted: false, installNote: false },
    ],
    [
      { persisted: null, evictedUnlessInstalled: true },
      { persisted: null, installNote: true },
    ],
  ])('the browser says %o: %o, the Home Screen note only once', async (storage, expected) => {
    // The note depends on `evictedUnlessInstalled` alone in these rows, and `persisted` is passed
    // on as the browser gave it, with `null` kept apart from `false`.
    const phone = on(await device());
    phone.storage = storage;
    expect(await storageNote()).toEqual(expected);
    // Dismissing is done in every row, also where no note was shown, and must leave `persisted`
    // unchanged.
    await dismissInstallNote();
    expect(await storageNote()).toEqual({ ...expected, installNote: false });
  });
});
