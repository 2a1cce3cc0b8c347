import { useEffect, useState } from 'react';
import { audioOffline, type AudioOfflineProgress } from '../services/audio-offline';

/** The wordbook's audio-on-device progress, kept current while the view is on screen. */
export function useAudioOffline(wordbookId: string | undefined): AudioOfflineProgress | undefined {
  const [progress, setProgress] = useState<AudioOfflineProgress | undefined>(() =>
    wordbookId ? audioOffline().progress(wordbookId) : undefined,
  );
  useEffect(() => {
    if (!wordbookId) return undefined;
    const unsubscribe = audioOffline().subscribe((next) => {
      if (next.wordbookId === wordbookId) setProgress(next);
    });
    // The counts as the database has them now; the downloader's news follows.
    audioOffline()
      .refresh(wordbookId)
      .catch(() => undefined);
    return unsubscribe;
  }, [wordbookId]);
  return progress;
}
