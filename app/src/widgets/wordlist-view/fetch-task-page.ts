import { getTasks } from '../../database/task';
import type { Task } from '../../models/task';
import { Preferences } from '../../utils/preferences';
import type { PageRequest } from '../../utils/paging-controller';

/**
 * Tasks per page. It must equal the page size of `getTasks`: a shorter page is taken as the
 * last one.
 */
export const PAGE_SIZE = 20;

/**
 * Loads the page at `key` (an offset into the chosen wordbook's listing) and answers `request`
 * with it. Any failure, a missing "wordbookId" included, becomes the request's error.
 */
export async function _fetchPage(key: number, request: PageRequest<Task>): Promise<void> {
  try {
    const prefs = await Preferences.getInstance();
    const wordbookId = prefs.getString('wordbookId');
    if (wordbookId === undefined) throw new Error('No wordbook has been chosen');
    const tasks = await getTasks(key, wordbookId);
    if (tasks.length >= PAGE_SIZE) request.appendPage(tasks, key + tasks.length);
    else request.appendLastPage(tasks);
  } catch (error) {
    request.setError(error);
  }
}
