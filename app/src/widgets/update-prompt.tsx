import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { useIsTopRoute } from '../navigation';
import { isAnswerOpen, subscribeAnswerOpen } from '../providers/current-word';
import {
  RELOAD_LABEL,
  UPDATE_READY_TEXT,
  applyUpdate,
  subscribeUpdate,
  updateReady,
} from '../services/app-update';
import { OutlinedButton } from './ui';
import './update-prompt.css';

// Inline prompts on the screen shown now: while there is one, the prompt over the screen stays away.
let inlinePlaces = 0;
const placeListeners = new Set<() => void>();

function subscribePlaces(listener: () => void): () => void {
  placeListeners.add(listener);
  return () => placeListeners.delete(listener);
}

const hasInlinePlace = (): boolean => inlinePlaces > 0;

function useInlinePlace(active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const change = (by: number) => {
      inlinePlaces += by;
      for (const listener of [...placeListeners]) listener();
    };
    change(1);
    return () => change(-1);
  }, [active]);
}

/**
 * "A new version is ready" with "Reload", at the foot of the screen. Held back while the learner
 * is in the middle of an answer (a revealed word), so nothing reloads under an answer; a version
 * never taken takes over at the next start.
 *
 * `inline`: drawn in its place in a page rather than over the screen, for a page whose controls
 * sit at its foot (the Study page's answer buttons); the one over the screen then stays away.
 */
export function UpdatePrompt({ inline = false }: { inline?: boolean }): ReactElement | null {
  const ready = useSyncExternalStore(subscribeUpdate, updateReady);
  const answering = useSyncExternalStore(subscribeAnswerOpen, isAnswerOpen);
  const isTop = useIsTopRoute();
  useInlinePlace(inline && isTop);
  const placeOnScreen = useSyncExternalStore(subscribePlaces, hasInlinePlace);
  const shown = inline ? isTop : !placeOnScreen;
  if (!ready || answering || !shown) return null;
  return (
    <div
      className={inline ? 'update-prompt update-prompt--inline' : 'update-prompt'}
      role="status"
      data-testid="update-prompt"
    >
      <span>{UPDATE_READY_TEXT}</span>
      <OutlinedButton
        testId="update-reload"
        textColor="#ffffff"
        borderColor="rgba(255, 255, 255, 0.7)"
        onClick={() => void applyUpdate()}
      >
        {RELOAD_LABEL}
      </OutlinedButton>
    </div>
  );
}
