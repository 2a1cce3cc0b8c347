// @vitest-environment happy-dom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLoad } from '../src/hooks/use-load';

/** A load whose answer the test gives when it likes. */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('loads again when its inputs change, and an overtaken answer never replaces a newer one', async () => {
    const loads = new Map([
      ['a', deferred<string>()],
      ['b', deferred<string>()],
    ]);
    const { result, rerender } = renderHook(
      ({ key }: { key: string }) => useLoad(() => loads.get(key)!.promise, [key]),
      { initialProps: { key: 'a' } },
    );
    expect(result.current).toEqual({ state: 'loading' });
    rerender({ key: 'b' });
    await act(async () => loads.get('b')!.resolve('answer of b'));
    await act(async () => loads.get('a')!.resolve('late answer of a'));
    expect(result.current).toEqual({ state: 'loaded', value: 'answer of b' });
  });

  it('says a failed load failed, and with no load stays loading', async () => {
    const failing = deferred<string>();
    const { result, rerender } = renderHook(
      ({ load }: { load: (() => Promise<string>) | null }) => useLoad(load, [load]),
      { initialProps: { load: null as (() => Promise<string>) | null } },
    );
    expect(result.current).toEqual({ state: 'loading' });
    rerender({ load: () => failing.promise });
    await act(async () => failing.reject(new Error('unreadable')));
    expect(result.current).toEqual({ state: 'failed' });
  });
});
