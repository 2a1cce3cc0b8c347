import { useEffect, useState, type ChangeEvent } from 'react';
import { ROUTE_MEMORIZE, useNavigator } from '../navigation';
import {
  backupStatus,
  backUpProgress,
  dismissInstallNote,
  restoreFailureText,
  restoreFromBackup,
  storageNote,
  type BackupStatus,
  type StorageNote,
} from '../services/backup';
import { loadingOverlay, showBanner } from './overlays';

export const BACKED_UP_MESSAGE = 'Progress backed up.';
export const RESTORED_MESSAGE = 'Progress restored!';
export const RESTORED_WITHOUT_SETTINGS_MESSAGE =
  'Progress restored, but this device could not keep your settings.';
export const RESTORING_TEXT = 'Restoring progress...';

/** What a restore that left out the progress of `count` words of the file says, after it. */
export function leftOutMessage(count: number): string {
  const words = count === 1 ? '1 word' : `${count} words`;
  const them = count === 1 ? 'it' : 'them';
  return (
    `The progress of ${words} of the backup was left out: this device's wordbook does not ` +
    `have ${them}. If "Update wordbook" adds ${them}, restore the backup again after it.`
  );
}

/** Long enough to read the two sentences of `leftOutMessage`. */
const LEFT_OUT_BANNER_TIMING = { stayMs: 8000 };

export interface BackupPanelState {
  /** The last backup and whether one is due; null until read. */
  status: BackupStatus | null;
  /** What the browser does with the stored progress; null until read. */
  note: StorageNote | null;
  /** Why the last backup or restore failed. */
  message: string | undefined;
  /** A backup or restore is under way. */
  busy: boolean;
  backUp: () => Promise<void>;
  /** Restores from the file picked in `event`'s input. */
  restore: (event: ChangeEvent<HTMLInputElement>) => Promise<void>;
  dismissInstallNote: () => void;
}

/** The backup panel's figures, read again after each action, and its three actions. */
export function useBackupPanel(): BackupPanelState {
  const navigator = useNavigator();
  const [status, setStatus] = useState<BackupStatus | null>(null);
  const [note, setNote] = useState<StorageNote | null>(null);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [version, setVersion] = useState(0);

  useEffect(() => {
    let live = true;
    backupStatus().then(
      (loaded) => live && setStatus(loaded),
      () => undefined,
    );
    storageNote().then(
      (loaded) => live && setNote(loaded),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [version]);

  const backUp = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    setMessage(undefined);
    try {
      const outcome = await backUpProgress();
      if (outcome !== 'cancelled') showBanner('success', BACKED_UP_MESSAGE);
      setVersion((v) => v + 1);
    } catch (error) {
      const text = `The backup could not be made: ${error instanceof Error ? error.message : String(error)}`;
      setMessage(text);
      showBanner('error', text);
    } finally {
      setBusy(false);
    }
  };

  const restore = async (event: ChangeEvent<HTMLInputElement>): Promise<void> => {
    const file = event.target.files?.[0];
    // The same file may be picked again later.
    event.target.value = '';
    if (!file || busy) return;
    setBusy(true);
    setMessage(undefined);
    loadingOverlay.show(RESTORING_TEXT);
    try {
      const text = await file.text();
      const summary = await restoreFromBackup(text, { status: (s) => loadingOverlay.show(s) });
      loadingOverlay.showSuccess(
        summary.settingsKept ? RESTORED_MESSAGE : RESTORED_WITHOUT_SETTINGS_MESSAGE,
      );
      // Said over the screen that comes next, which the restore may open.
      if (summary.leftOut > 0) {
        showBanner('info', leftOutMessage(summary.leftOut), LEFT_OUT_BANNER_TIMING);
      }
      // The restore may have changed the progress of the wordbook studied, also when the file
      // names none: the screens beneath, built from the store before, are built again.
      if (summary.studying) navigator.pushAndRemoveAll(ROUTE_MEMORIZE);
      else setVersion((v) => v + 1);
    } catch (error) {
      const text = restoreFailureText(error);
      loadingOverlay.showError(text);
      setMessage(text);
    } finally {
      setBusy(false);
    }
  };

  const dismiss = (): void => {
    void dismissInstallNote().then(() => setVersion((v) => v + 1));
  };

  return { status, note, message, busy, backUp, restore, dismissInstallNote: dismiss };
}
