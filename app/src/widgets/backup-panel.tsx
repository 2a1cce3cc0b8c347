import { useRef, type ReactElement } from 'react';
import { DatabaseBackup, FolderOpen } from 'lucide-react';
import type { StorageNote } from '../services/backup';
import { OutlinedButton } from './ui';
import { useBackupPanel } from './use-backup-panel';
import './backup-panel.css';

export const BACK_UP_LABEL = 'Back up progress';
export const RESTORE_LABEL = 'Restore from backup';
export const BACKUP_SUGGESTION =
  'Two weeks of answers are not in any backup yet: back up your progress to keep them safe.';
export const STORAGE_KEPT = 'Your browser keeps this progress: it will not clear it to free space.';
export const STORAGE_NOT_KEPT =
  'Your browser may clear this progress when space runs low: keep a backup.';
export const INSTALL_NOTE =
  'Safari deletes the progress of a site that is not on your Home Screen after seven days ' +
  'without a visit. To keep it, add Zeli to your Home Screen: tap the Share button, then ' +
  '"Add to Home Screen", and open Zeli from there. Until then, back up your progress.';

function formatDay(seconds: number): string {
  return new Date(seconds * 1000).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
}

/** Whether the browser keeps the progress (unless `showKept` is off), and Safari's install note. */
function StorageNotes({
  note,
  showKept,
  onDismiss,
}: {
  note: StorageNote | null;
  showKept: boolean;
  onDismiss: () => void;
}): ReactElement {
  return (
    <>
      {showKept && note && note.persisted !== null && (
        <p className="backup-panel__storage" data-testid="storage-state">
          {note.persisted ? STORAGE_KEPT : STORAGE_NOT_KEPT}
        </p>
      )}
      {note?.installNote && (
        <div className="backup-panel__install" role="note" data-testid="install-note">
          <p>{INSTALL_NOTE}</p>
          <OutlinedButton onClick={onDismiss} testId="install-note-ok">
            OK
          </OutlinedButton>
        </div>
      )}
    </>
  );
}

export interface BackupPanelProps {
  /** Only the restore action (the choosing screen, where there is no progress yet to back up). */
  restoreOnly?: boolean;
}

/**
 * "Back up progress" and "Restore from backup", the date of the last backup, a suggestion when
 * one is due, and what the browser does with the stored progress. While one of them runs both
 * are marked unavailable, not disabled: a disabled button would lose the keyboard's focus.
 */
export function BackupPanel({ restoreOnly = false }: BackupPanelProps): ReactElement {
  const { status, note, message, busy, backUp, restore, dismissInstallNote } = useBackupPanel();
  const input = useRef<HTMLInputElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const dismissNote = () => {
    // The note goes with its button: the focus moves on to the panel's first action.
    actions.current?.querySelector('button')?.focus();
    dismissInstallNote();
  };

  return (
    <section className="backup-panel" data-testid="backup-panel" aria-label="Backup">
      {!restoreOnly && status && (
        <p className="backup-panel__last" data-testid="last-backup">
          {status.lastBackupAt === undefined
            ? 'No backup yet.'
            : `Last backup: ${formatDay(status.lastBackupAt)}`}
        </p>
      )}
      {!restoreOnly && status?.suggested && (
        <p className="backup-panel__suggestion" role="status" data-testid="backup-suggestion">
          {BACKUP_SUGGESTION}
        </p>
      )}
      <div className="backup-panel__actions" ref={actions}>
        {!restoreOnly && (
          <OutlinedButton
            icon={<DatabaseBackup size={18} />}
            onClick={() => void backUp()}
            aria-disabled={busy || undefined}
            testId="back-up"
          >
            {BACK_UP_LABEL}
          </OutlinedButton>
        )}
        <OutlinedButton
          icon={<FolderOpen size={18} />}
          onClick={() => {
            if (!busy) input.current?.click();
          }}
          aria-disabled={busy || undefined}
          testId="restore"
        >
          {RESTORE_LABEL}
        </OutlinedButton>
        <input
          ref={input}
          type="file"
          accept=".txt,.jsonl,text/plain"
          hidden
          data-testid="restore-file"
          onChange={(event) => void restore(event)}
        />
      </div>
      {message !== undefined && (
        <p className="backup-panel__error" role="alert" data-testid="backup-message">
          {message}
        </p>
      )}
      <StorageNotes note={note} showKept={!restoreOnly} onDismiss={dismissNote} />
    </section>
  );
}
