/**
 * Start-up's reconciliation of the saved choice with the database. The first screen is built
 * while it runs, so what that screen asks for as it is built waits for it: nothing is asked of
 * the network or the database for a start that then fails, and no read sees the store before
 * its repair.
 */
let reconciled: Promise<unknown> = Promise.resolve();

/** Start-up: the choice is being reconciled until `work` settles. */
export function reconcilingAtStart(work: Promise<unknown>): void {
  reconciled = work;
  // Awaited by the screens' requests; a failed start-up shows its own screen meanwhile.
  work.catch(() => undefined);
}

/** Resolves once start-up's reconciliation has ended; rejects when start-up failed. */
export async function reconciledAtStart(): Promise<void> {
  await reconciled;
}
