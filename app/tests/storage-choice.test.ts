// Which failures of the sahpool VFS mean "another tab holds it" (wait, and never fall back,
// so the learner's data cannot split) and which mean "this engine cannot have it" (fall back).
import { describe, expect, it } from 'vitest';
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
