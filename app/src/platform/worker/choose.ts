/**
 * Picks the storage backend at start-up. The sahpool VFS first; where it cannot install,
 * the IndexedDB fallback. The learner's data never splits across the two: a tab that
 * remembers OPFS never starts empty on IndexedDB, and a tab that ran on IndexedDB moves
 * its databases to OPFS once (copy, verify, switch) as soon as the engine allows it.
 */
import type { BackendName, InitOptions, InitResult } from '../sqlite-protocol';
import type { Backend } from './backend';
import { createIdbBackend, type IdbBackend } from './idb-backend';
import { moveDatabase } from './move';
import { createSahpoolBackend, isBusyError, type SahpoolBackend } from './sahpool-backend';

export interface Choice {
  backend: Backend;
  result: InitResult;
  /** The fallback whose databases were moved, to drop once the switch is recorded. */
  movedFrom?: IdbBackend;
}

const describe = (error: unknown): string =>
  error instanceof Error ? error.message || error.name : String(error);

function named(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * Longest wait for the IndexedDB fallback to come up: an engine whose IndexedDB never answers
 * (some private modes) is taken as one without it, so start-up ends on a screen instead of
 * hanging. The sahpool VFS gets no such limit: giving up on a slow pool could start the learner
 * empty elsewhere, and its own retries end after about 3 s.
 */
export const FALLBACK_START_TIMEOUT_MS = 15_000;

/**
 * Longest wait for the move from the fallback to OPFS. IndexedDB can fail a read half-way and
 * leave the fallback's connection answering nothing: the start then ends on the failure screen,
 * whose retry starts clean, and the next start moves again. Generous: a large wordbook's
 * database on a slow phone moves in seconds.
 */
export const MOVE_TIMEOUT_MS = 60_000;

/** `work`, or `tooLate()` thrown once `ms` have passed (no limit without `ms`). */
async function within<T>(
  work: Promise<T>,
  ms: number | undefined,
  tooLate: () => Error,
): Promise<T> {
  if (ms === undefined) return work;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(tooLate()), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

async function attempt<T>(
  name: BackendName,
  disable: readonly BackendName[],
  create: () => Promise<T>,
): Promise<{ ok: T } | { error: unknown }> {
  if (disable.includes(name)) return { error: new Error(`${name} is switched off`) };
  const limit = name === 'indexeddb' ? FALLBACK_START_TIMEOUT_MS : undefined;
  try {
    return {
      ok: await within(
        create(),
        limit,
        () => new Error(`${name} did not answer in ${FALLBACK_START_TIMEOUT_MS / 1000} s`),
      ),
    };
  } catch (error) {
    return { error };
  }
}

export async function chooseBackend({
  remembered,
  disable,
  moveTimeoutMs = MOVE_TIMEOUT_MS,
}: InitOptions): Promise<Choice> {
  const sahpool = await attempt('opfs-sahpool', disable, createSahpoolBackend);
  if ('ok' in sahpool) {
    if (remembered?.backend === 'indexeddb' && remembered.files.length > 0) {
      return moveToSahpool(sahpool.ok, remembered.files, disable, moveTimeoutMs);
    }
    return {
      backend: sahpool.ok,
      result: { backend: 'opfs-sahpool', reason: 'OPFS access handles are available', moved: [] },
    };
  }
  // Another tab holds the pool: this tab must not open the databases anywhere else.
  if (isBusyError(sahpool.error)) throw named('DatabaseBusyError', 'Zeli is open in another tab');
  const why = describe(sahpool.error);
  if (remembered?.backend === 'opfs-sahpool') {
    throw new Error(`Your words are kept in this browser's file storage, which failed: ${why}`);
  }
  const idb = await attempt('indexeddb', disable, createIdbBackend);
  if ('ok' in idb) {
    return {
      backend: idb.ok,
      result: { backend: 'indexeddb', reason: `the sahpool VFS cannot install: ${why}`, moved: [] },
    };
  }
  throw named(
    'StorageUnavailableError',
    `No storage: the sahpool VFS cannot install (${why}); IndexedDB cannot be used (${describe(
      idb.error,
    )})`,
  );
}

/** The move from the fallback did not end in time; the record stays, to move at the next start. */
class MoveStuckError extends Error {
  constructor(ms: number) {
    super(
      `Moving your words from IndexedDB to this browser's file storage did not end in ${ms / 1000} s`,
    );
    this.name = 'MoveStuckError';
  }
}

async function moveToSahpool(
  sahpool: SahpoolBackend,
  files: readonly string[],
  disable: readonly BackendName[],
  timeoutMs: number,
): Promise<Choice> {
  const idb = await attempt('indexeddb', disable, createIdbBackend);
  if (!('ok' in idb)) {
    throw new Error(`Your words are kept in IndexedDB, which failed: ${describe(idb.error)}`);
  }
  const moved: string[] = [];
  const moveAll = async (): Promise<void> => {
    for (const path of files) {
      await moveDatabase(idb.ok, sahpool, path);
      moved.push(path);
    }
  };
  try {
    await within(moveAll(), timeoutMs, () => new MoveStuckError(timeoutMs));
  } catch (error) {
    // The fallback's connection answers nothing more: neither backend can be used this start.
    if (error instanceof MoveStuckError) throw error;
    // The data is still whole in IndexedDB: keep using it, and try again next start.
    for (const path of moved) await sahpool.remove(path);
    return {
      backend: idb.ok,
      result: {
        backend: 'indexeddb',
        reason: `moving to OPFS failed, staying on IndexedDB: ${describe(error)}`,
        moved: [],
      },
    };
  }
  return {
    backend: sahpool,
    result: {
      backend: 'opfs-sahpool',
      reason: `OPFS access handles became available: moved ${moved.length} database(s) from IndexedDB`,
      moved,
    },
    movedFrom: idb.ok,
  };
}
