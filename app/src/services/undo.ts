/**
 * Taking answers and done-marks back. The answer a Study-page "Undo" takes back is kept in the
 * preferences store, so the offer outlives a reload; each answer replaces it, and each undo moves
 * it to the answer before.
 */

import {
  getEntry,
  latestUndoable,
  undoEntry,
  UndoUnavailableError,
  type LoggedEntry,
} from '../database/review-log';
import { getTaskOfWord } from '../database/task';
import { initDb } from '../database/utilities';
import { Engine } from '../models/engine';
import { ANSWER_KINDS, DONE_KINDS } from '../models/review-entry';
import type { Task } from '../models/task';
import type { Word } from '../models/word';
import type { SqliteConnection } from '../platform';
import { Preferences } from '../utils/preferences';
import { updateBadge } from './update-badge';

export { UndoUnavailableError };

type Listener = () => void;
const listeners = new Set<Listener>();

/** Called whenever the offered undo changes (an answer, an undo). */
export function onUndoOfferChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function changed(): void {
  for (const listener of [...listeners]) listener();
}

async function studiedWordbook(prefs: Preferences): Promise<string | undefined> {
  return Promise.resolve(prefs.getString('wordbookId'));
}

/**
 * The log position after which answers may be offered: past the last entry a restore wrote
 * (another phone's answers, or older ones of this phone), if that entry is still in the log.
 */
async function floor(db: SqliteConnection, prefs: Preferences): Promise<number> {
  const entryId = prefs.getString('undoFloor');
  if (entryId === undefined) return 0;
  return (await getEntry(db, entryId))?.position ?? 0;
}

async function setOffer(prefs: Preferences, next: LoggedEntry | undefined): Promise<void> {
  if (next) await prefs.setString('undoOffer', next.entry.entryId);
  else await prefs.remove('undoOffer');
  changed();
}

/** After an answer: the answer just logged is what "Undo" takes back. */
export async function offerUndoOfLastAnswer(): Promise<void> {
  const prefs = await Preferences.getInstance();
  const wordbook = await studiedWordbook(prefs);
  if (wordbook === undefined) return;
  const db = await initDb();
  const after = await floor(db, prefs);
  await setOffer(prefs, await latestUndoable(db, { wordbook, kinds: ANSWER_KINDS, after }));
}

/**
 * Whether an answer is offered for undo (read at start-up of the Study page): only one of the
 * wordbook studied. An answer given in another wordbook before a switch stays offered for when
 * that wordbook is studied again. An offer stands while it, or an answer before it, can still
 * be taken back: an update of the wordbook may have retired the word answered.
 */
export async function undoOffered(): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  const entryId = prefs.getString('undoOffer');
  const wordbook = await studiedWordbook(prefs);
  if (entryId === undefined || wordbook === undefined) return false;
  const db = await initDb();
  const offered = await getEntry(db, entryId);
  if (offered?.entry.wordbook !== wordbook) return false;
  const standing = await latestUndoable(db, {
    wordbook,
    kinds: ANSWER_KINDS,
    before: offered.position + 1,
    after: await floor(db, prefs),
  });
  return standing !== undefined;
}

/**
 * Takes the offered answer back: the task gets its row as before the answer, the engine gets it
 * back on screen with the repetitions it owed then, and the answer before becomes the offer.
 * Yields the word to show, hidden; fails with `UndoUnavailableError` (the offer withdrawn) when
 * the answer can no longer be taken back.
 */
export async function undoAnswer(): Promise<Word> {
  const prefs = await Preferences.getInstance();
  const entryId = prefs.getString('undoOffer');
  const wordbook = await studiedWordbook(prefs);
  if (entryId === undefined || wordbook === undefined) {
    throw new UndoUnavailableError('Nothing to undo');
  }
  const db = await initDb();
  let undone: LoggedEntry;
  try {
    undone = await undoEntry(db, entryId);
  } catch (error) {
    if (error instanceof UndoUnavailableError) await setOffer(prefs, undefined);
    throw error;
  }
  const { entry, position } = undone;
  const task = entry.word === null ? undefined : await getTaskOfWord(entry.word);
  if (!task) throw new UndoUnavailableError('The word is no longer in this wordbook');
  const word = new Engine().bringBack(task, entry.runBefore);
  await setOffer(
    prefs,
    await latestUndoable(db, {
      wordbook,
      kinds: ANSWER_KINDS,
      before: position,
      after: await floor(db, prefs),
    }),
  );
  return word;
}

/**
 * Takes back the latest done-mark (or its removal) of the task's word; the record gets the flag
 * the row now holds. Fails with `UndoUnavailableError` when the word has changed since.
 */
export async function undoDoneMark(task: Task): Promise<Task> {
  const db = await initDb();
  const latest = await latestUndoable(db, {
    wordbook: task.word.wordbook,
    kinds: DONE_KINDS,
    word: task.word.id,
  });
  if (!latest) throw new UndoUnavailableError('No done-mark to undo');
  const entryId = latest.entry.entryId;
  await undoEntry(db, entryId);
  // The mark decided whether a due review counts on the app icon.
  await updateBadge();
  const restored = await getTaskOfWord(task.word.id);
  if (!restored) throw new UndoUnavailableError('The word is no longer in this wordbook');
  return restored;
}
