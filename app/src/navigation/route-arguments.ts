import type { Task } from '../models/task';

/**
 * Argument of the route "/" that opens the home screen on its Words page (the day's tasks are
 * done); the home screen looks only at whether one is present.
 */
export class HomeRouteArgument {}

/** Argument of the route "/browse_word": the task whose word the browser shows (not changed). */
export class TaskArguments {
  readonly task: Task;

  constructor(task: Task) {
    this.task = task;
  }
}
