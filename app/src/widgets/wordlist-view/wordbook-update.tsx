import { useEffect, useState, type ReactElement } from 'react';
import { RefreshCw } from 'lucide-react';
import { applyUpdate, checkForUpdate, type WordbookUpdate } from '../../services/update-wordbook';
import { loadingOverlay } from '../overlays';
import { OutlinedButton } from '../ui';

export const UPDATE_LABEL = 'Update wordbook';
export const UPDATING_TEXT = 'Updating wordbook...';
export const UPDATED_TEXT = 'Wordbook updated!';

function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** What the new version changes, in one line. */
export function updateSummary({ diff }: WordbookUpdate): string {
  const parts = [
    diff.added.length > 0 ? `${plural(diff.added.length, 'new word')}` : '',
    diff.changed.length > 0 ? `${plural(diff.changed.length, 'word')} changed` : '',
    diff.removed.length > 0 ? `${plural(diff.removed.length, 'word')} removed` : '',
  ].filter(Boolean);
  return `The catalogue has a new version of this wordbook: ${parts.join(', ')}. Your progress stays.`;
}

/**
 * Offers "Update wordbook" when the catalogue's copy of the studied wordbook has changed. The
 * check runs when the panel opens; offline or on any failure nothing is offered.
 */
export function WordbookUpdateOffer({
  onUpdated,
}: {
  onUpdated?: () => void;
}): ReactElement | null {
  const [update, setUpdate] = useState<WordbookUpdate | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let live = true;
    checkForUpdate().then(
      (found) => live && setUpdate(found),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  if (!update) return null;

  const run = async (): Promise<void> => {
    if (busy) return;
    setBusy(true);
    loadingOverlay.show(UPDATING_TEXT);
    try {
      await applyUpdate(update);
      loadingOverlay.showSuccess(UPDATED_TEXT);
      setUpdate(null);
      onUpdated?.();
    } catch (error) {
      loadingOverlay.showError(
        `The wordbook could not be updated, and nothing was changed: ${error instanceof Error ? error.message : String(error)}`,
      );
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="wordbook-editor__update" data-testid="wordbook-update">
      <p data-testid="wordbook-update-summary">{updateSummary(update)}</p>
      <OutlinedButton
        icon={<RefreshCw size={18} />}
        onClick={() => void run()}
        disabled={busy}
        testId="update-wordbook"
      >
        {UPDATE_LABEL}
      </OutlinedButton>
    </div>
  );
}
