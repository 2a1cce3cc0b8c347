// Which failures of the sahpool VFS mean "another tab holds it" (wait, and never fall back,
// so the learner's data cannot split) and which mean "this engine cannot have it" (fall back).
import { describe, expect, it } from 'vitest';
import {
  BACKEND_RECORD_KEY,
  readBackendRecord,
  writeBackendRecord,
} from '../src/platform/backend-record';
import { isBusyError } from '../src/platform/worker/sahpool-backend';

const named = (name: string, message: string) => Object.assign(new Error(message), { name });

describe('a sahpool failure', () => {
  it.each([
    { error: named('NoModificationAllowedError', 'locked'), busy: true },
    { error: named('InvalidStateError', 'closing'), busy: true },
    { error: new Error('Cannot acquire a sync access handle for /x'), busy: true },
    { error: named('DatabaseBusyError', 'Zeli is open in another tab'), busy: true },
    // An engine without OPFS says so in words that mention access handles: still not busy.
    {
      error: named('NotSupportedError', 'createSyncAccessHandle: access handles unsupported'),
      busy: false,
    },
    { error: named('SecurityError', 'access handle refused in a private window'), busy: false },
    { error: new Error('Missing required OPFS APIs.'), busy: false },
    { error: 'not an Error', busy: false },
  ])('$error is busy: $busy', ({ error, busy }) => {
    expect(isBusyError(error)).toBe(busy);
  });
});

describe('the record of where the databases are', () => {
  const storageWith = (raw: string | null): Storage =>
    ({ getItem: (key: string) => (key === BACKEND_RECORD_KEY ? raw : null) }) as Storage;

  it.each([
    { raw: null, record: null },
    {
      raw: '{"backend":"indexeddb","files":["/databases/words.db"]}',
      record: { backend: 'indexeddb', files: ['/databases/words.db'] },
    },
    {
      raw: '{"backend":"opfs-sahpool","files":[]}',
      record: { backend: 'opfs-sahpool', files: [] },
    },
    // Files that are not paths are dropped; a record without a list has none.
    {
      raw: '{"backend":"indexeddb","files":["/a.db",7,null]}',
      record: { backend: 'indexeddb', files: ['/a.db'] },
    },
    { raw: '{"backend":"indexeddb"}', record: { backend: 'indexeddb', files: [] } },
    // Unreadable or unknown: as if none were kept.
    { raw: '{"backend":"localstorage","files":[]}', record: null },
    { raw: 'not json', record: null },
    { raw: 'null', record: null },
  ])('$raw reads as $record', ({ raw, record }) => {
    expect(readBackendRecord(storageWith(raw))).toEqual(record);
  });

  it('is written back as it reads', () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
    } as Storage;
    const record = { backend: 'indexeddb' as const, files: ['/databases/words.db'] };
    writeBackendRecord(storage, record);
    expect(readBackendRecord(storage)).toEqual(record);
  });
});
