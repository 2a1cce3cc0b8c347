import { useEffect, useState } from 'react';
import { getForecast, getHistory, type Forecast, type History } from '../database/progress';

export type ProgressState =
  | { state: 'loading' }
  | { state: 'failed' }
  | { state: 'loaded'; forecast: Forecast; history: History };

/** The forecast and the history, read once when the view opens. */
export function useProgress(): ProgressState {
  const [result, setResult] = useState<ProgressState>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    Promise.all([getForecast(), getHistory()]).then(
      ([forecast, history]) => {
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
