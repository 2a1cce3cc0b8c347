import { getTasks, TASK_PAGE_SIZE } from '../database/task';
import type { Task } from '../models/task';
import { Preferences } from '../utils/preferences';

export interface TaskPage {
  tasks: Task[];
  /** The offset of the page after this one; null when this is the last. */
  next: number | null;
}

/**
 * The page at `offset` of the chosen wordbook's tasks (the Words page's listing). Fails when no
 * wordbook has been chosen.
 */
export async function taskPage(offset: number): Promise<TaskPage> {
  const prefs = await Preferences.getInstance();
  const wordbookId = prefs.getString('wordbookId');
  if (wordbookId === undefined) throw new Error('No wordbook has been chosen');
  const tasks = await getTasks(offset, wordbookId);
  return { tasks, next: tasks.length >= TASK_PAGE_SIZE ? offset + tasks.length : null };
}
