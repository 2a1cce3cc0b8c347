import { progressFigures, type ProgressFigures } from '../services/progress';
import { useLoad, type Load } from './use-load';

/** The forecast and the history, read once when the view opens. */
export function useProgress(): Load<ProgressFigures> {
  return useLoad(progressFigures, []);
}
