import {
  clearChosenWordbook,
  getChosenWordbook,
  getTaskSummary,
  saveWordbooks,
  switchWordbook,
  wordbookChosenBefore,
  wordsOfOtherWordbooks,
} from '../database/wordbook';
import { RefusedDataError } from '../models/refusal';
import type { Word } from '../models/word';
import type { Wordbook } from '../models/wordbook';
import { getPlatform } from '../platform';
import { Preferences } from '../utils/preferences';
import { fetchAllWordbooks, fetchAllWordsFromWordbook } from '../web/wordbook';
import { logFailure } from './log';

export type ChooseOutcome =
  /** The wordbook is the one studied already: nothing changed. */
  | 'already'
  /** Chosen before: its tasks are back on, with their progress. */
  | 'reactivated'
  /** First choice: its words were downloaded and imported. */
  | 'imported';

export interface ChooseOptions {
  /** The catalogue as shown, kept as a copy in the database (best effort). */
  catalogue?: readonly Wordbook[];
  /** Called once the choice is known to change something, before the slow part begins. */
  onStart?: () => void;
}

/** Refuses words that another wordbook on this device already holds: they are its progress. */
async function refuseForeignWords(words: readonly Word[], wordbook: Wordbook): Promise<void> {
  const foreign = await wordsOfOtherWordbooks(
    words.map((w) => w.id),
    wordbook.id,
  );
  const [first] = foreign;
  if (!first) return;
  throw new RefusedDataError(
    "This wordbook's word list cannot be used: some of its words belong to another wordbook on this device.",
    `word list of "${wordbook.id}" refused: ids held by other wordbooks: ` +
      foreign.map((f) => `"${f.id}" (${f.wordbook})`).join(', '),
  );
}

/**
 * Reads the switch back before telling the learner it worked: storage that the browser dropped
 * or could not write must show as a failure, never as "Wordbook loaded!".
 */
async function confirmSwitched(chosen: Wordbook): Promise<void> {
  const summary = await getTaskSummary();
  const mine = summary.find((s) => s.wordbook === chosen.id);
  const othersActive = summary.filter((s) => s.wordbook !== chosen.id && s.active > 0);
  const recorded = await getChosenWordbook();
  if (
    !mine ||
    mine.tasks === 0 ||
    mine.active !== mine.tasks ||
    othersActive.length > 0 ||
    recorded?.id !== chosen.id
  ) {
    throw new RefusedDataError(
      'The wordbook could not be saved on this device: its storage did not keep what was written.',
      `switch to "${chosen.id}" not found after its commit: tasks ${JSON.stringify(summary)}, ` +
        `recorded ${String(recorded?.id)}`,
    );
  }
}

/**
 * Whether `chosen` is the wordbook studied, whole: recorded, its tasks there and the only ones
 * on, and the preferences' copy naming it. A choice that failed half-way (or words lost under a
 * running app) is not: choosing the book again makes it whole.
 */
async function isWhollyChosen(chosen: Wordbook): Promise<boolean> {
  const prefs = await Preferences.getInstance();
  if (prefs.getStored('wordbookId')?.value !== chosen.id) return false;
  return confirmSwitched(chosen).then(
    () => true,
    () => false,
  );
}

/**
 * After a failure that followed the commit: the previous wordbook is made the one studied again
 * (or none, on a first choice), so that the database agrees with the preferences, which still
 * name it. Best effort: a storage that failed may fail this too, and start-up then reconciles.
 */
async function restorePrevious(previous: Wordbook | null): Promise<void> {
  try {
    if (previous && (await wordbookChosenBefore(previous.id))) await switchWordbook(previous, null);
    else await clearChosenWordbook();
  } catch (error) {
    logFailure('putting the previous wordbook back failed', error);
  }
}

/**
 * The entry under which `shown` is imported with its downloaded word list `document`: itself,
 * or, when the list does not hold the amount it announces (a version published since the
 * catalogue was shown), the catalogue's entry as it is now. A catalogue that cannot be had
 * again leaves the shown entry, whose check then tells of the difference.
 */
async function entryOfList(shown: Wordbook, document: unknown): Promise<Wordbook> {
  if (!Array.isArray(document) || document.length === shown.vocabularyAmount) return shown;
  const now = await fetchAllWordbooks().catch((): Wordbook[] => []);
  return now.find((w) => w.id === shown.id) ?? shown;
}

/**
 * Makes `chosen` the wordbook studied. The word list (for a first choice) is downloaded and
 * checked whole first; then one transaction stores its words and tasks, switches the tasks over
 * and records the choice (`switchWordbook`); only after that commit is the preferences copy
 * written. A failure before the commit (a refused list, no network, a failed write) leaves the
 * previous wordbook chosen and active; one after it (a commit the storage did not keep, a
 * preferences copy it refused) puts the previous wordbook back.
 * Either way it is logged in detail and thrown for the screen to tell.
 */
export async function chooseWordbook(
  chosen: Wordbook,
  { catalogue = [], onStart }: ChooseOptions = {},
): Promise<ChooseOutcome> {
  const current = await getChosenWordbook();
  if (current?.id === chosen.id && (await isWhollyChosen(chosen))) return 'already';
  onStart?.();
  const logger = getPlatform().logger;
  let words: Word[] | null = null;
  let book = chosen;
  try {
    chosen.assertSavable();
    // Only a cache of the catalogue: its outcome does not matter to the choice.
    saveWordbooks(catalogue).catch(() => undefined);
    if (await wordbookChosenBefore(chosen.id)) {
      logger.debug('has chosen this book before, reactivate...');
    } else {
      logger.debug('initializing new book...');
      const document = await fetchAllWordsFromWordbook(chosen.id);
      book = await entryOfList(chosen, document);
      words = await book.fetchAllWords(() => Promise.resolve(document));
      await refuseForeignWords(words, book);
    }
    await switchWordbook(book, words);
    try {
      await confirmSwitched(book);
      const prefs = await Preferences.getInstance();
      await book.saveToPrefs();
      await prefs.remove('lostWordbookName');
    } catch (error) {
      if (current?.id !== chosen.id) await restorePrevious(current);
      throw error;
    }
  } catch (error) {
    logFailure(`choosing "${chosen.id}" failed`, error);
    throw error;
  }
  void getPlatform().persistStorage();
  return words === null ? 'reactivated' : 'imported';
}
