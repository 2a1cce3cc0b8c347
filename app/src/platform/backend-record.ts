/**
 * Where this browser keeps the databases, remembered across runs in localStorage (beside,
 * not among, the learner's preferences: it describes the device, not a choice).
 */
import type { BackendName, BackendRecord } from './sqlite-protocol';

export const BACKEND_RECORD_KEY = 'zeli.databaseBackend';
/** e2e builds only: a JSON list of backends the worker must treat as missing. */
export const E2E_DISABLED_BACKENDS_KEY = 'zeli.e2e.disabledBackends';
/** e2e builds only: the longest wait for a move from the fallback, in ms, shorter than a start's. */
export const E2E_MOVE_TIMEOUT_KEY = 'zeli.e2e.moveTimeoutMs';

const BACKENDS: readonly BackendName[] = ['opfs-sahpool', 'indexeddb'];
const isBackend = (value: unknown): value is BackendName => BACKENDS.includes(value as BackendName);

/** The record, or null when none is kept or it cannot be read. */
export function readBackendRecord(storage: Storage): BackendRecord | null {
  const raw = storage.getItem(BACKEND_RECORD_KEY);
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Partial<BackendRecord> | null;
    if (!isBackend(parsed?.backend)) return null;
    const files = Array.isArray(parsed.files)
      ? parsed.files.filter((f): f is string => typeof f === 'string')
      : [];
    return { backend: parsed.backend, files };
  } catch {
    return null;
  }
}

export function writeBackendRecord(storage: Storage, record: BackendRecord): void {
  storage.setItem(BACKEND_RECORD_KEY, JSON.stringify(record));
}

export function disabledBackends(storage: Storage | undefined): BackendName[] {
  if (import.meta.env.MODE !== 'e2e' || !storage) return [];
  try {
    const parsed = JSON.parse(storage.getItem(E2E_DISABLED_BACKENDS_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? parsed.filter(isBackend) : [];
  } catch {
    return [];
  }
}

export function e2eMoveTimeoutMs(storage: Storage | undefined): number | undefined {
  if (import.meta.env.MODE !== 'e2e' || !storage) return undefined;
  const ms = Number(storage.getItem(E2E_MOVE_TIMEOUT_KEY));
  return Number.isFinite(ms) && ms > 0 ? ms : undefined;
}
