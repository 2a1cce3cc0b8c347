import { useEffect, useState } from 'react';
import { lostWordbookName } from '../services/reconcile-choice';

/** The name of a wordbook whose words start-up found gone from the device, if any. */
export function useLostWordbookName(): string | undefined {
  const [lostName, setLostName] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    lostWordbookName().then(
      (name) => {
        if (live) setLostName(name);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return lostName;
}
