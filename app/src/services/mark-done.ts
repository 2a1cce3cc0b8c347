import { updateIsDone } from '../database/task';
import type { Task } from '../models/task';
import { updateBadge } from './update-badge';

/**
 * Marks the task done, or takes the mark away: the record at once, then the store. A review due
 * now leaves the app icon's count with the mark (or comes back to it), so the count is read again.
 */
export async function setTaskDone(task: Task, value: boolean): Promise<void> {
  await task.setDone(value, updateIsDone);
  await updateBadge();
}
