import { useCallback, useEffect, useRef, useState } from 'react';
import type { Wordbook } from '../models/wordbook';
import { listWordbooks } from '../services/list-wordbooks';
import { listWordbooksOnDevice } from '../services/list-wordbooks-offline';

export type Catalogue =
  | { state: 'pending' }
  /** `onDevice`: the wordbooks that need no catalogue, since they are on the device. */
  | { state: 'failed'; error: unknown; onDevice?: Wordbook[] }
  /**
   * `onDevice`: the wordbooks on the device that the catalogue no longer lists, so that their
   * progress can still be studied.
   */
  | { state: 'completed'; wordbooks: Wordbook[]; onDevice?: Wordbook[] };

export interface CatalogueLoad {
  catalogue: Catalogue;
  /** Asks for the catalogue again. */
  retry: () => void;
  /** The wordbooks last listed (the catalogue, or those on the device), for the choice. */
  shown: () => readonly Wordbook[];
}

/**
 * The choosing screen's catalogue: requested once per screen (rebuilding it does not ask again)
 * and again on `retry`; when it cannot be shown (the server unreachable, or answering with an
 * error or with what cannot be read), the wordbooks already on the device. Beside a catalogue,
 * the wordbooks on the device that it no longer lists.
 */
export function useCatalogue(): CatalogueLoad {
  const [futureWordbooks, setFutureWordbooks] = useState(listWordbooks);
  const [catalogue, setCatalogue] = useState<Catalogue>({ state: 'pending' });
  const fetched = useRef<readonly Wordbook[]>([]);

  useEffect(() => {
    let live = true;
    futureWordbooks.then(
      (wordbooks) => {
        fetched.current = wordbooks;
        if (!live) return;
        setCatalogue({ state: 'completed', wordbooks });
        void listWordbooksOnDevice().then((device) => {
          const listed = new Set(wordbooks.map((w) => w.id));
          const onDevice = device.filter((w) => !listed.has(w.id));
          if (!live || onDevice.length === 0) return;
          fetched.current = [...wordbooks, ...onDevice];
          setCatalogue({ state: 'completed', wordbooks, onDevice });
        });
      },
      (error: unknown) => {
        if (!live) return;
        setCatalogue({ state: 'failed', error });
        void listWordbooksOnDevice().then((onDevice) => {
          fetched.current = onDevice;
          if (live) setCatalogue({ state: 'failed', error, onDevice });
        });
      },
    );
    return () => {
      live = false;
    };
  }, [futureWordbooks]);

  const retry = useCallback(() => {
    setCatalogue({ state: 'pending' });
    setFutureWordbooks(listWordbooks());
  }, []);
  const shown = useCallback(() => fetched.current, []);
  return { catalogue, retry, shown };
}
