import {
  clearChosenWordbook,
  getChosenWordbook,
  getTaskSummary,
  switchWordbook,
} from '../database/wordbook';
import { Wordbook } from '../models/wordbook';
import { getPlatform } from '../platform';
import { Preferences } from '../utils/preferences';
import { removeChoice } from '../utils/saved-choice';

/**
 * What start-up found: `none` (nothing chosen yet), `ok` (the chosen wordbook's tasks are on
 * the device, and the only ones switched on), `lost` (a wordbook was chosen, but its words are
 * no longer on this device: the learner must be told, and choose again).
 */
export type ChoiceHealth = 'none' | 'ok' | 'lost';

/** The preferences copy of the choice; a copy missing keys (or unreadable) counts by its id. */
async function savedChoice(prefs: Preferences): Promise<{ id?: string; full: Wordbook | null }> {
  let id: string | undefined;
  try {
    id = prefs.getString('wordbookId');
  } catch {
    id = undefined;
  }
  const full = await Wordbook.readFromPrefs().catch(() => null);
  return { id, full };
}

/**
 * Start-up: makes the database and the preferences copy of the choice agree, the database
 * winning. A recorded choice whose tasks are on the device is made the only active book and
 * copied to the preferences when they differ. A file from before choices were recorded adopts
 * the preferences' choice when its tasks are there. A choice (in either place) whose wordbook
 * has no tasks means the words were lost: the choice is forgotten (its name kept to tell the
 * learner), every task switched off, and `lost` returned, never an empty "finished" day.
 * Without any choice, no task stays switched on.
 */
export async function reconcileChoice(): Promise<ChoiceHealth> {
  const logger = getPlatform().logger;
  const prefs = await Preferences.getInstance();
  // Independent reads: asked for together, so a start waits for one round trip, not three.
  const [saved, recorded, summary] = await Promise.all([
    savedChoice(prefs),
    getChosenWordbook(),
    getTaskSummary(),
  ]);
  const tasksOf = (id: string) => summary.find((s) => s.wordbook === id);

  const choice = recorded ?? (saved.id !== undefined ? saved.full : null);
  const choiceId = recorded?.id ?? saved.id;
  if (choiceId === undefined) {
    if (summary.some((s) => s.active > 0)) {
      logger.log('start-up: tasks were switched on without a chosen wordbook; switched off');
      await clearChosenWordbook();
    }
    return 'none';
  }

  const books = tasksOf(choiceId);
  if (!books || books.tasks === 0 || !choice) {
    const name = choice?.name ?? saved.full?.name ?? choiceId;
    logger.log(
      `start-up: wordbook "${choiceId}" is chosen but has ${books?.tasks ?? 0} tasks on this device` +
        (choice ? '' : ' and no complete record') +
        '; its words were lost',
    );
    await clearChosenWordbook();
    await removeChoice();
    await prefs.setString('lostWordbookName', name);
    return 'lost';
  }

  const othersActive = summary.some((s) => s.wordbook !== choiceId && s.active > 0);
  if (!recorded || othersActive || books.active !== books.tasks) {
    logger.log(
      `start-up: made "${choiceId}" the only active wordbook` +
        (recorded ? '' : ' and recorded it as chosen'),
    );
    await switchWordbook(choice, null);
  }
  if (!saved.full || !saved.full.sameAs(choice)) {
    logger.log(`start-up: the saved choice is copied again from the database ("${choiceId}")`);
    await choice.saveToPrefs();
  }
  // Words studied again (chosen anew, or brought back from a backup): nothing is lost any more.
  if (prefs.containsKey('lostWordbookName')) {
    await prefs.remove('lostWordbookName');
  }
  return 'ok';
}

/** The name of the wordbook found lost at start-up, until a new choice is made. */
export async function lostWordbookName(): Promise<string | undefined> {
  const prefs = await Preferences.getInstance();
  try {
    return prefs.getString('lostWordbookName');
  } catch {
    return undefined;
  }
}
