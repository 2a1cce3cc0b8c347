import { useLayoutEffect, useRef, type ReactElement } from 'react';
import type { Catalogue } from '../hooks/use-catalogue';
import { useOnline } from '../hooks/use-online';
import type { Wordbook } from '../models/wordbook';
import { ON_DEVICE_HEADING } from '../services/list-wordbooks-offline';
import { plainErrorMessage } from '../utils/plain-error';
import { BackupPanel } from '../widgets/backup-panel';
import { CircularProgress, OutlinedButton } from '../widgets/ui';
import { useMaxExtentColumns } from './max-extent-grid';
import { WordbookWidget } from './wordbook-widget';

/** The dictionary data and the voice ask to be credited wherever their content is shown. */
export const DATA_CREDITS =
  'Dictionary data: EDICT and KANJIDIC, © Electronic Dictionary Research and Development Group, ' +
  'CC BY-SA 3.0. Voice: HTS voice nitech-jp-atr503-m001, CC BY 3.0.';

export const TRY_AGAIN_LABEL = 'Try again';

const CELL_MAX_WIDTH = 200;
const CELL_SPACING = 20;

/** One card per catalogue entry, in catalogue order; a tap opens the confirmation for it. */
export function buildWordbookWidgets(
  wordbooks: readonly Wordbook[],
  startChooseWordbook: (wordbook: Wordbook) => void,
): ReactElement[] {
  return wordbooks.map((wordbook) => (
    <WordbookWidget key={wordbook.id} wordbook={wordbook} onChoose={startChooseWordbook} />
  ));
}

export interface CatalogueViewProps {
  catalogue: Catalogue;
  onRetry: () => void;
  onChoose: (wordbook: Wordbook) => void;
}

/**
 * The catalogue as the choosing screen shows it: a spinner, the failure with "Try again" (and
 * the wordbooks on the device, which need no catalogue), or the grid of cards (and the books on
 * the device that it no longer lists) with the restore offer and the credits.
 */
export function CatalogueView({ catalogue, onRetry, onChoose }: CatalogueViewProps): ReactElement {
  const online = useOnline();
  const gridRef = useRef<HTMLDivElement>(null);
  const columns = useMaxExtentColumns(gridRef, CELL_MAX_WIDTH, CELL_SPACING);
  const gridColumns = `repeat(${columns}, minmax(0, 1fr))`;
  // Told of only once they are listed: until then, and when there are none, none are promised.
  const onDevice = (catalogue.state !== 'pending' && catalogue.onDevice) || [];
  // "Try again" goes while the catalogue is asked for again, which would drop the focus of a
  // keyboard or screen-reader user who pressed it on the page: it comes back to the button when
  // the catalogue fails again, or to the first card once it is there.
  const retryButton = useRef<HTMLButtonElement>(null);
  const retryHadFocus = useRef(false);
  const retry = (): void => {
    const button = retryButton.current;
    retryHadFocus.current = button !== null && button === button.ownerDocument.activeElement;
    onRetry();
  };
  useLayoutEffect(() => {
    if (catalogue.state === 'pending' || !retryHadFocus.current) return;
    retryHadFocus.current = false;
    if (catalogue.state === 'failed') retryButton.current?.focus();
    else gridRef.current?.querySelector<HTMLElement>('.wordbook-card')?.focus();
  }, [catalogue.state]);
  const onDeviceSection = onDevice.length > 0 && (
    <div className="choosing__offline" data-testid="offline-wordbooks">
      <h2 className="choosing__offline-heading">{ON_DEVICE_HEADING}</h2>
      <div className="choosing__grid" style={{ gridTemplateColumns: gridColumns }}>
        {buildWordbookWidgets(onDevice, onChoose)}
      </div>
    </div>
  );
  return (
    <>
      {catalogue.state === 'pending' && (
        <div className="choosing__center">
          <CircularProgress testId="catalogue-progress" />
        </div>
      )}
      {catalogue.state === 'failed' && (
        <div className="choosing__failure" role="alert">
          <p data-testid="catalogue-error">
            {plainErrorMessage('catalogue', catalogue.error, online, onDevice.length > 0)}
          </p>
          <OutlinedButton ref={retryButton} onClick={retry} testId="catalogue-retry">
            {TRY_AGAIN_LABEL}
          </OutlinedButton>
        </div>
      )}
      {catalogue.state === 'failed' && onDeviceSection}
      <div
        ref={gridRef}
        className="choosing__grid"
        data-testid="wordbook-grid"
        // Laid out (not display: none) while the catalogue loads, so that its columns are
        // known before the first card shows: cards never jump from one column to two.
        aria-hidden={catalogue.state !== 'completed' || undefined}
        style={{
          gridTemplateColumns: gridColumns,
          visibility: catalogue.state === 'completed' ? undefined : 'hidden',
        }}
      >
        {catalogue.state === 'completed' && buildWordbookWidgets(catalogue.wordbooks, onChoose)}
      </div>
      {/* Those the catalogue no longer lists come after the books it has. */}
      {catalogue.state === 'completed' && onDeviceSection}
      {/* A restore fetches the wordbooks this device lacks from the catalogue. */}
      {catalogue.state === 'completed' && (
        <div className="choosing__restore">
          <p>Studied Zeli on another device? Start from its backup:</p>
          <BackupPanel restoreOnly />
        </div>
      )}
      {catalogue.state === 'completed' && catalogue.wordbooks.length > 0 && (
        <p className="choosing__credits" data-testid="data-credits">
          {DATA_CREDITS}
        </p>
      )}
    </>
  );
}
