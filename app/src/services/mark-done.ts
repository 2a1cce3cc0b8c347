import { updateIsDone } from '../database/task';
import type { Task } from '../models/task';

/** Marks the task done, or takes the mark away: the record at once, then the store. */
export function setTaskDone(task: Task, value: boolean): Promise<void> {
  return task.setDone(value, updateIsDone);
}
