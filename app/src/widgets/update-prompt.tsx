import { useSyncExternalStore, type ReactElement } from 'react';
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

/**
 * "A new version is ready" with "Reload", at the foot of the screen. Held back while the learner
 * is in the middle of an answer (a revealed word), so nothing reloads under an answer; a version
 * never taken takes over at the next start.
 */
export function UpdatePrompt(): ReactElement | null {
  const ready = useSyncExternalStore(subscribeUpdate, updateReady);
  const answering = useSyncExternalStore(subscribeAnswerOpen, isAnswerOpen);
  if (!ready || answering) return null;
  return (
    <div className="update-prompt" role="status" data-testid="update-prompt">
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
