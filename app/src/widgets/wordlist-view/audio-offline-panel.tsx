import { useState, type ReactElement } from 'react';
import { useAudioOffline } from '../../hooks/use-audio-offline';
import {
  METERED_TEXT,
  STORAGE_FULL_TEXT,
  WAITING_ONLINE_TEXT,
  audioOfflineText,
  removeWordbookAudio,
  restoreWordbookAudio,
  type AudioOfflineProgress,
} from '../../services/audio-offline';
import { OutlinedButton } from '../ui';

export const REMOVE_AUDIO_LABEL = 'Remove audio';
export const KEEP_AUDIO_LABEL = 'Keep audio offline';

function note(progress: AudioOfflineProgress): string | undefined {
  switch (progress.status) {
    case 'full':
      return STORAGE_FULL_TEXT;
    case 'offline':
      return WAITING_ONLINE_TEXT;
    case 'metered':
      return METERED_TEXT;
    default:
      return undefined;
  }
}

/** How much of the wordbook's audio is on the device, with the way to free or refill it. */
export function AudioOfflinePanel({ wordbookId }: { wordbookId: string }): ReactElement | null {
  const progress = useAudioOffline(wordbookId);
  const [busy, setBusy] = useState(false);
  if (!progress || progress.total === 0) return null;
  const text = note(progress);
  const removable = progress.kept > 0 || progress.status === 'downloading';
  const act = (action: () => Promise<unknown>) => {
    setBusy(true);
    action()
      .catch(() => undefined)
      .finally(() => setBusy(false));
  };
  return (
    <div className="wordbook-editor__audio" data-testid="audio-offline">
      <span data-testid="audio-offline-text">{audioOfflineText(progress)}</span>
      {text ? (
        <span className="wordbook-editor__audio-note" role="status">
          {text}
        </span>
      ) : null}
      {removable ? (
        <OutlinedButton
          testId="remove-audio"
          disabled={busy}
          onClick={() => act(() => removeWordbookAudio(wordbookId))}
        >
          {REMOVE_AUDIO_LABEL}
        </OutlinedButton>
      ) : (
        <OutlinedButton
          testId="keep-audio"
          disabled={busy}
          onClick={() => act(() => restoreWordbookAudio(wordbookId))}
        >
          {KEEP_AUDIO_LABEL}
        </OutlinedButton>
      )}
    </div>
  );
}
