/**
 * What the engine has started and not finished: answers still being written (by task id, as a
 * task may be answered again before its last write ends) and refills still loading.
 */
export class PendingWork {
  private readonly pending = new Set<Promise<void>>();
  private readonly writing = new Map<number, number>();

  /** Keeps `work` pending until it settles; it must not reject. */
  track(work: Promise<void>): Promise<void> {
    const tracked = work.finally(() => this.pending.delete(tracked));
    this.pending.add(tracked);
    return tracked;
  }

  /** Counts `work` as a write of task `taskId` until it settles; it must not reject. */
  trackWrite(taskId: number, work: Promise<void>): void {
    this.writing.set(taskId, (this.writing.get(taskId) ?? 0) + 1);
    void this.track(
      work.finally(() => {
        const left = (this.writing.get(taskId) ?? 1) - 1;
        if (left > 0) this.writing.set(taskId, left);
        else this.writing.delete(taskId);
      }),
    );
  }

  /** The tasks with a write under way. */
  writingTaskIds(): number[] {
    return [...this.writing.keys()];
  }

  /** Resolves once nothing is pending, also what was started while waiting. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}
