import { useEffect, useState, type DependencyList } from 'react';

/** What a load has come to: still loading, failed, or its value. */
export type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; value: T };

const LOADING = { state: 'loading' } as const;

/**
 * Runs `load` when the component mounts and again whenever `deps` change (null: nothing to load,
 * and the state stays loading), and yields its outcome. A load that a newer one or the unmount
 * has overtaken is dropped: its late answer never replaces a newer one.
 */
export function useLoad<T>(load: (() => Promise<T>) | null, deps: DependencyList): Load<T> {
  const [result, setResult] = useState<Load<T>>(LOADING);
  useEffect(() => {
    if (!load) return;
    let live = true;
    setResult(LOADING);
    load().then(
      (value) => {
        if (live) setResult({ state: 'loaded', value });
      },
      () => {
        if (live) setResult({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
    // The caller names what the load depends on, as for an effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return result;
}

/** The loaded value, or undefined while loading or after a failure. */
export function loadedValue<T>(load: Load<T>): T | undefined {
  return load.state === 'loaded' ? load.value : undefined;
}
