import type { Task } from '../../models/task';
import { taskPage } from '../../services/task-page';
import type { PageRequest } from '../../utils/paging-controller';

/**
 * Loads the page at `key` (an offset into the chosen wordbook's listing) and answers `request`
 * with it. Any failure, a missing "wordbookId" included, becomes the request's error.
 */
export async function _fetchPage(key: number, request: PageRequest<Task>): Promise<void> {
  try {
    const { tasks, next } = await taskPage(key);
    if (next === null) request.appendLastPage(tasks);
    else request.appendPage(tasks, next);
  } catch (error) {
    request.setError(error);
  }
}
