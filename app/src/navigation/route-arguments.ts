import type { Task } from '../models/task';

/**
 * Argument of the route "/". Senders set `pageIndex` to 1 (the Words page); the home screen only
 * looks at whether an argument is present.
 */
export class HomeRouteArgument {
  readonly pageIndex: number;

  constructor(pageIndex: number) {
    this.pageIndex = pageIndex;
  }
}

/** Argument of the route "/browse_word": the task whose word the browser shows (not changed). */
export class TaskArguments {
  readonly task: Task;

  constructor(task: Task) {
    this.task = task;
  }
}
