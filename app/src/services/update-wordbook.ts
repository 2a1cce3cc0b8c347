/**
 * Keeping the studied wordbook in step with the catalogue. The word list is asked for with the
 * entity tag of the version stored, so an unchanged list costs a 304 and no download.
 */

import {
  diffWordList,
  getWordListEtag,
  isEmptyDiff,
  saveEtagStatement,
  updateWordbookStatements,
  type WordListDiff,
} from '../database/wordbook-update';
import { audioPathsOf } from '../database/audio';
import { initDb } from '../database/utilities';
import { getChosenWordbook, switchStatements, wordsOfOtherWordbooks } from '../database/wordbook';
import { checkWordList } from '../models/import-checks';
import { getPlatform } from '../platform';
import { RefusedDataError } from '../models/refusal';
import { forgetUnusedSounds, keepChosenWordbookAudio } from './audio-offline';
import { updateBadge } from './update-badge';
import type { Wordbook } from '../models/wordbook';
import { fetchAllWordbooks, fetchWordListIfChanged } from '../web/wordbook';

export interface WordbookUpdate {
  /** The catalogue's entry of the wordbook as it is now. */
  wordbook: Wordbook;
  diff: WordListDiff;
  etag: string | null;
}

/**
 * Whether the catalogue's copy of the studied wordbook differs from the one here: yields what
 * an update would change, or null (nothing studied, unchanged, or gone from the catalogue). The
 * new list is checked as an import's is. A list that changed nothing here only moves the stored
 * version on.
 */
export async function checkForUpdate(): Promise<WordbookUpdate | null> {
  const chosen = await getChosenWordbook();
  if (!chosen) return null;
  const db = await initDb();
  const version = await fetchWordListIfChanged(chosen.id, await getWordListEtag(db, chosen.id));
  if (!version.changed) return null;
  const entry = (await fetchAllWordbooks()).find((w) => w.id === chosen.id);
  if (!entry) return null;
  const words = checkWordList(version.document, entry);
  const diff = await diffWordList(db, chosen.id, words);
  if (isEmptyDiff(diff)) {
    if (version.etag !== null) await db.batch([saveEtagStatement(chosen.id, version.etag)]);
    return null;
  }
  return { wordbook: entry, diff, etag: version.etag };
}

/**
 * "Update wordbook": new words get new tasks, changed words their new content, removed words are
 * retired (their log kept); every other task keeps its stage, due time and done flag. One
 * transaction, which also records the catalogue's entry as the choice; it fails only when that
 * transaction does. Then the app icon's count of due reviews drops those of retired words, and
 * the sounds kept on the device that no word uses any more (replaced or retired) are let go,
 * and the download of the book's audio, when it is kept, fetches the new ones.
 */
export async function applyUpdate(update: WordbookUpdate): Promise<void> {
  const { wordbook, diff, etag } = update;
  // The choice is copied to the preferences after the transaction: one they cannot keep is
  // refused before it.
  wordbook.assertSavable();
  const foreign = await wordsOfOtherWordbooks(
    diff.added.map((w) => w.id),
    wordbook.id,
  );
  const [first] = foreign;
  if (first) {
    throw new RefusedDataError(
      "This wordbook's new words cannot be used: some of them belong to another wordbook on this device.",
      `update of "${wordbook.id}" refused: "${first.id}" is held by "${first.wordbook}"`,
    );
  }
  // The sounds of the words it changes or retires, which the device may keep.
  const oldSounds = await audioPathsOf([...diff.changed.map((w) => w.id), ...diff.removed]);
  const db = await initDb();
  await db.batch([
    ...updateWordbookStatements(wordbook, diff, etag, true),
    ...switchStatements(wordbook),
  ]);
  // The update is in. The preferences only hold a copy of the choice for the views; one they
  // refuse is copied again from the database at the next start.
  await wordbook.saveToPrefs().catch((error: unknown) => {
    getPlatform().logger.log(
      `update of "${wordbook.id}": the choice was not copied to the preferences: ${String(error)}`,
    );
  });
  await updateBadge();
  await forgetUnusedSounds(oldSounds);
  // The sounds of the words it brought or rerecorded come onto the device in the background,
  // as the book's others did (unless the learner removed its audio).
  keepChosenWordbookAudio().catch((error: unknown) => {
    getPlatform().logger.log(`new sounds not kept: ${String(error)}`);
  });
}
