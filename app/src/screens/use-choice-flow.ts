import { useRef, useState } from 'react';
import type { Wordbook } from '../models/wordbook';
import { ROUTE_MEMORIZE, useNavigator } from '../navigation';
import { chooseWordbook } from '../services/choose-wordbook';
import { logFailure } from '../services/log';
import { plainErrorMessage } from '../utils/plain-error';
import { loadingOverlay, showBanner } from '../widgets/overlays';

export const ALREADY_CHOSEN_MESSAGE = 'You are already on this wordbook, nothing is changed.';
export const LOADING_TEXT = 'loading...';
export const LOADED_TEXT = 'Wordbook loaded!';
export const TASK_CREATION_ERROR = 'Error in wordbook task creating ';

/** The device's own view of its connection, at the moment of asking. */
function deviceOnline(): boolean {
  return typeof window === 'undefined' ? true : window.navigator.onLine;
}

export interface ChoiceFlow {
  /** Makes `chosen` the wordbook studied, with the overlay, and opens the home screen. */
  choose: (chosen: Wordbook) => Promise<void>;
  /** The last failed choice's message, kept on screen until the next try. */
  choiceError: string | undefined;
}

/**
 * The confirmed choice of the choosing screen. `shown` gives the catalogue as listed (kept as a
 * copy in the database); `closeSheet` closes the confirmation once the flow starts or ends.
 */
export function useChoiceFlow(
  shown: () => readonly Wordbook[],
  closeSheet: () => void,
): ChoiceFlow {
  const navigator = useNavigator();
  const [choiceError, setChoiceError] = useState<string | undefined>(undefined);
  // One choice at a time: a second tap on "OK!" while a flow runs does nothing.
  const choosing = useRef(false);

  const runChoiceFlow = async (chosen: Wordbook): Promise<void> => {
    try {
      const outcome = await chooseWordbook(chosen, {
        catalogue: shown(),
        onStart: () => {
          setChoiceError(undefined);
          loadingOverlay.show(LOADING_TEXT);
          closeSheet();
        },
      });
      if (outcome === 'already') {
        closeSheet();
        showBanner('error', ALREADY_CHOSEN_MESSAGE);
        return;
      }
      loadingOverlay.showSuccess(LOADED_TEXT);
      navigator.pushAndRemoveAll(ROUTE_MEMORIZE);
    } catch (error) {
      closeSheet();
      // The flow's own wording stays in the log; the learner reads what happened and what to do.
      logFailure(TASK_CREATION_ERROR.trimEnd(), error);
      const message = plainErrorMessage('download', error, deviceOnline());
      loadingOverlay.showError(message);
      // The overlay's message is gone after a moment; the screen keeps it until the next try.
      setChoiceError(message);
    }
  };

  const choose = async (chosen: Wordbook): Promise<void> => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await runChoiceFlow(chosen);
    } finally {
      choosing.current = false;
    }
  };

  return { choose, choiceError };
}
