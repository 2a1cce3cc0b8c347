/**
 * Backing progress up to a file and restoring it, on this device or another. The file is JSON
 * lines (see `models/backup.ts`): readable anywhere, checked line by line, and a file cut short
 * is told apart from a whole one.
 */

import {
  absentWords,
  mergeStatements,
  readBackupRows,
  wordbooksWithTasks,
} from '../database/backup';
import { getChosenWordbook, wordsOfOtherWordbooks } from '../database/wordbook';
import { lastEntryId, oldestAnswerAfter } from '../database/review-log';
import { initDb, now } from '../database/utilities';
import {
  BackupFileError,
  decodeBackup,
  encodeBackup,
  type BackupData,
  type BackupWordbook,
} from '../models/backup';
import type { Word } from '../models/word';
import { RefusedDataError } from '../models/refusal';
import { Wordbook } from '../models/wordbook';
import { getPlatform, type SaveOutcome, type SqliteConnection } from '../platform';
import { logFailure } from './log';
import { backedUpPreferenceKeys, isBackedUpKey, Preferences } from '../utils/preferences';
import { fetchAllWordbooks, fetchAllWordsFromWordbook } from '../web/wordbook';

export { BackupFileError };

/** A backup is suggested once answers have gone this long without one. */
export const BACKUP_SUGGESTED_AFTER_S = 14 * 86_400;

/** "zeli-backup-2026-12-20.txt": the app and the day, in the learner's time zone. */
export function backupFileName(atMs: number): string {
  const day = new Date(atMs);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `zeli-backup-${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}.txt`;
}

/**
 * One line for every wordbook that has tasks here, as a restore needs: the catalogue copy's entry,
 * else the recorded choice. The copy is saved as the catalogue is shown and may lack a book (a
 * phone restored by an older version, a name that two entries shared), or name one with nothing:
 * such a book travels under its id, and a restore that lacks it reads the rest from the catalogue.
 */
function wordbookLines(
  rows: Pick<BackupData, 'tasks' | 'wordbooks'>,
  recorded: Wordbook | null,
): BackupWordbook[] {
  const lines = new Map<string, BackupWordbook>();
  for (const row of rows.wordbooks) lines.set(row.id, row);
  if (recorded && !lines.has(recorded.id)) lines.set(recorded.id, recorded.toMap());
  for (const { wordbook } of rows.tasks) {
    if (!lines.has(wordbook))
      lines.set(wordbook, new Wordbook(wordbook, '', 0, 0, '', wordbook).toMap());
  }
  return [...lines.values()].map((line) =>
    line.name.trim() === '' ? { ...line, name: line.id } : line,
  );
}

/** The backup of everything as it is now: tasks, review log, the choice and the settings. */
export async function makeBackup(): Promise<{ name: string; text: string }> {
  const db = await initDb();
  const rows = await readBackupRows(db);
  const prefs = await Preferences.getInstance();
  const recorded = await getChosenWordbook();
  const choice = recorded?.id ?? null;
  const wordbooks = wordbookLines(rows, recorded);
  const preferences = backedUpPreferenceKeys().flatMap((key) => {
    const stored = prefs.getStored(key);
    return stored ? [{ key, ...stored }] : [];
  });
  const data: BackupData = {
    createdAt: now(),
    wordbooks,
    tasks: rows.tasks,
    entries: rows.entries,
    choice: wordbooks.some((w) => w.id === choice) ? choice : null,
    preferences,
  };
  return { name: backupFileName(getPlatform().clock.nowMs()), text: encodeBackup(data) };
}

/**
 * "Back up progress": makes the file and hands it over (share sheet on a phone, a download
 * elsewhere). The date of the backup is kept unless the learner cancelled; a device that refuses
 * to keep it has the backup all the same, so that refusal is only logged.
 */
export async function backUpProgress(): Promise<SaveOutcome> {
  const { name, text } = await makeBackup();
  const outcome = await getPlatform().files.save({ name, type: 'text/plain', text });
  if (outcome !== 'cancelled') {
    const prefs = await Preferences.getInstance();
    await prefs
      .setInt('lastBackupAt', now())
      .catch((error: unknown) => logFailure("the backup's date was not kept", error));
  }
  return outcome;
}

export interface BackupStatus {
  /** App time (seconds) of the last backup, if any. */
  lastBackupAt: number | undefined;
  /** Answers have gone unbacked-up for 14 days or more. */
  suggested: boolean;
}

/** When the last backup was, and whether one is due: the oldest answer since is 14 days old. */
export async function backupStatus(): Promise<BackupStatus> {
  const prefs = await Preferences.getInstance();
  const lastBackupAt = prefs.getInt('lastBackupAt');
  const oldest = await oldestAnswerAfter(await initDb(), lastBackupAt ?? -1);
  const suggested = oldest !== undefined && now() - oldest >= BACKUP_SUGGESTED_AFTER_S;
  return { lastBackupAt, suggested };
}

export interface RestoreProgress {
  /** Called with a line for the loading overlay at each step. */
  status?(text: string): void;
}

export interface RestoreSummary {
  /** Wordbooks imported from the catalogue because this device lacked them. */
  imported: string[];
  /** The wordbook studied after the restore, if the file named one. */
  chosen: Wordbook | null;
  /** Whether a wordbook is studied after the restore (the file's choice, or the one before). */
  studying: boolean;
  /** False when this device refused to keep one of the file's settings (each is logged). */
  settingsKept: boolean;
  /**
   * Words of the file whose progress was left out, as this device has no such word: its copy of
   * the wordbook is an older version than the other phone's (an update may add them; the same
   * file restored after it brings their progress in), or the catalogue no longer has them.
   */
  leftOut: number;
}

/** Wordbooks the file names that the catalogue no longer has. */
export class MissingWordbookError extends Error {
  constructor(readonly names: readonly string[]) {
    super(
      `The catalogue no longer has ${names.map((n) => `"${n}"`).join(', ')}, ` +
        'so this backup cannot be restored here.',
    );
    this.name = 'MissingWordbookError';
  }
}

/** The progress was written, but this device refused to keep the file's choice of wordbook. */
export class ChoiceNotKeptError extends Error {
  constructor(cause: unknown) {
    const reason = cause instanceof Error ? cause.message || cause.name : String(cause);
    super(
      `Your progress was restored, but this device could not keep the choice of wordbook: ${reason}`,
      { cause },
    );
    this.name = 'ChoiceNotKeptError';
  }
}

/** Writes the file's settings that this app knows; false when the device refused one. */
async function restoreSettings(
  prefs: Preferences,
  settings: BackupData['preferences'],
): Promise<boolean> {
  let kept = true;
  for (const { key, type, value } of settings) {
    // Keys this app does not know (from a newer app) are left out, not stored blindly.
    if (!isBackedUpKey(key)) continue;
    try {
      await prefs.setStored(key, type, value);
    } catch (error) {
      logFailure(`the setting "${key}" was not kept`, error);
      kept = false;
    }
  }
  return kept;
}

/**
 * How many words of the file will have no word here after the restore, their progress left out:
 * a wordbook imported has the words of the catalogue's list, the others those on the device.
 */
async function countLeftOut(
  db: SqliteConnection,
  data: BackupData,
  imported: readonly BackupWordbook[],
  importedWords: readonly Word[],
): Promise<number> {
  const listed = new Set(importedWords.map((word) => word.id));
  const importedBooks = new Set(imported.map((book) => book.id));
  const wordsOf = (fromImported: boolean) =>
    data.tasks.filter((t) => importedBooks.has(t.wordbook) === fromImported).map((t) => t.word);
  const unlisted = wordsOf(true).filter((word) => !listed.has(word));
  return new Set([...unlisted, ...(await absentWords(db, wordsOf(false)))]).size;
}

/**
 * "Restore from backup": reads and checks the whole file, fetches the word lists of the
 * wordbooks this device lacks, and only then writes, in one transaction: missing words and
 * tasks, each task's state where the file's is later, the file's log entries not here yet and
 * the file's choice of wordbook. Restoring the same file again changes nothing.
 */
export async function restoreFromBackup(
  content: string,
  progress: RestoreProgress = {},
): Promise<RestoreSummary> {
  const data = decodeBackup(content);
  const db = await initDb();
  const here = await wordbooksWithTasks(db);
  const missing = data.wordbooks.filter(
    (w) => !here.has(w.id) && data.tasks.some((t) => t.wordbook === w.id),
  );
  const words: Word[] = [];
  const catalogue = new Map<string, Wordbook>();
  if (missing.length > 0 || (data.choice !== null && !here.has(data.choice))) {
    progress.status?.('Reading the catalogue...');
    for (const entry of await fetchAllWordbooks()) catalogue.set(entry.id, entry);
    const absent = missing.filter((w) => !catalogue.has(w.id)).map((w) => w.name);
    if (absent.length > 0) throw new MissingWordbookError(absent);
    for (const wordbook of missing) {
      progress.status?.(`Importing ${wordbook.name}...`);
      const list = await catalogue.get(wordbook.id)!.fetchAllWords(fetchAllWordsFromWordbook);
      if (list.some((word) => word.wordbook !== wordbook.id)) {
        throw new TypeError(`The word list of "${wordbook.name}" holds words of another wordbook`);
      }
      words.push(...list);
    }
    const foreign = await wordsOfOtherWordbooks(
      words.map((w) => w.id),
      '',
    );
    const clash = foreign.find((f) => !missing.some((w) => w.id === f.wordbook));
    if (clash) {
      throw new RefusedDataError(
        'This backup cannot be restored here: some of its words belong to another wordbook on this device.',
        `restore refused: word "${clash.id}" is held by "${clash.wordbook}"`,
      );
    }
  }
  const prefs = await Preferences.getInstance();
  const studiedBefore = (await getChosenWordbook())?.id ?? null;
  const willHave = new Set([...here, ...missing.map((w) => w.id)]);
  const choiceLine =
    data.choice !== null && willHave.has(data.choice)
      ? data.wordbooks.find((w) => w.id === data.choice)
      : undefined;
  const chosen = choiceLine ? (catalogue.get(choiceLine.id) ?? Wordbook.fromMap(choiceLine)) : null;
  // The choice is copied to the preferences after the transaction: refused before it if they
  // cannot keep it.
  chosen?.assertSavable();
  // The catalogue's entries of the books imported here are kept, as a choice from the catalogue
  // keeps them: a backup made here names those books, and the offline chooser shows them.
  const entries = missing.flatMap((w) => catalogue.get(w.id) ?? []);
  // Whether this device holds answers that no backup holds, before the file's join them.
  const lastBackupAt = prefs.getInt('lastBackupAt');
  const unbacked = await oldestAnswerAfter(db, lastBackupAt ?? -1);
  const leftOut = await countLeftOut(db, data, missing, words);
  progress.status?.('Restoring progress...');
  await db.batch(
    mergeStatements({ data, words, wordbooks: entries, studiedBefore, studyAfter: chosen }),
  );
  // The progress is in from here on: a preference the device refuses is no reason to say that
  // nothing was changed.
  let choiceRefused: { error: unknown } | undefined;
  if (chosen !== null && studiedBefore !== chosen.id) {
    try {
      await chosen.saveToPrefs();
      await prefs.remove('lostWordbookName');
    } catch (error) {
      choiceRefused = { error };
    }
  }
  const settingsKept = await restoreSettings(prefs, data.preferences);
  // Everything here is now in a backup, the file restored: its date is the last backup's.
  const backedUpAt = Math.min(data.createdAt, now());
  if (unbacked === undefined && backedUpAt > (lastBackupAt ?? -1)) {
    await prefs
      .setInt('lastBackupAt', backedUpAt)
      .catch((error: unknown) => logFailure("the restored backup's date was not kept", error));
  }
  // The restored answers are not this session's: nothing of them is offered for undo, neither
  // now nor once the answers given after the restore are taken back.
  const last = await lastEntryId(db);
  await (last === undefined ? prefs.remove('undoFloor') : prefs.setString('undoFloor', last)).catch(
    (error: unknown) => logFailure('the end of the restored answers was not kept', error),
  );
  await prefs.remove('undoOffer');
  void getPlatform().persistStorage();
  if (choiceRefused) throw new ChoiceNotKeptError(choiceRefused.error);
  return {
    imported: missing.map((w) => w.name),
    chosen,
    studying: chosen !== null || studiedBefore !== null,
    settingsKept,
    leftOut,
  };
}

export interface StorageNote {
  /** Kept from eviction; null where the browser cannot tell. */
  persisted: boolean | null;
  /** Show, once, that this browser keeps the data only for an app added to the Home Screen. */
  installNote: boolean;
}

/** What to say about the storage beside the backup actions. */
export async function storageNote(): Promise<StorageNote> {
  const info = await getPlatform().storageInfo();
  const prefs = await Preferences.getInstance();
  return {
    persisted: info.persisted,
    installNote: info.evictedUnlessInstalled && prefs.getBool('installNoteShown') !== true,
  };
}

/** The learner has read the Home Screen note: it is not shown again. */
export async function dismissInstallNote(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.setBool('installNoteShown', true);
}

/** The plain sentence for a failed restore (the file, the catalogue, the database). */
export function restoreFailureText(error: unknown): string {
  if (error instanceof BackupFileError || error instanceof MissingWordbookError) {
    return error.message;
  }
  if (error instanceof RefusedDataError || error instanceof ChoiceNotKeptError) {
    return error.message;
  }
  const reason = error instanceof Error ? error.message || error.name : String(error);
  return `The backup could not be restored, and nothing was changed: ${reason}`;
}
