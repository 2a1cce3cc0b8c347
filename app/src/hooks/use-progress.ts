import { useEffect, useState } from 'react';
import { progressFigures, type Forecast, type History } from '../services/progress';

export type ProgressState =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'loaded'; forecast: Forecast; history: History };

/** The forecast and the history, read once when the view opens. */
export function useProgress(): ProgressState {
  const [result, setResult] = useState<ProgressState>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    progressFigures().then(
      ({ forecast, history }) => {
        if (live) setResult({ state: 'loaded', forecast, history });
      },
      () => {
        if (live) setResult({ state: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return result;
}
