import { lostWordbookName } from '../services/reconcile-choice';
import { loadedValue, useLoad } from './use-load';

/** The name of a wordbook whose words start-up found gone from the device, if any. */
export function useLostWordbookName(): string | undefined {
  return loadedValue(useLoad(lostWordbookName, []));
}
