import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { BookOpen, Check, X } from 'lucide-react';
import type { Wordbook } from '../models/wordbook';
import { ROUTE_MEMORIZE, useNavigator } from '../navigation';
import { chooseWordbook } from '../services/choose-wordbook';
import { listWordbooks } from '../services/list-wordbooks';
import { logFailure } from '../services/log';
import {
  ON_DEVICE_HEADING,
  isUnreachable,
  listWordbooksOnDevice,
} from '../services/list-wordbooks-offline';
import { lostWordbookName } from '../services/reconcile-choice';
import { useOnline } from '../hooks/use-online';
import { plainErrorMessage } from '../utils/plain-error';
import { BackupPanel } from '../widgets/backup-panel';
import { loadingOverlay, showBanner } from '../widgets/overlays';
import { AppBar, BottomSheet, CircularProgress, OutlinedButton } from '../widgets/ui';
import { useMaxExtentColumns } from './max-extent-grid';
import { WordbookWidget } from './wordbook-widget';
import './wordbook-choosing.css';

/** The dictionary data and the voice ask to be credited wherever their content is shown. */
export const DATA_CREDITS =
  'Dictionary data: EDICT and KANJIDIC, © Electronic Dictionary Research and Development Group, ' +
  'CC BY-SA 3.0. Voice: HTS voice nitech-jp-atr503-m001, CC BY 3.0.';

export const CHOOSING_TITLE = 'Please choose a wordbook...';
export const ALREADY_CHOSEN_MESSAGE = 'You are already on this wordbook, nothing is changed.';
export const LOADING_TEXT = 'loading...';
export const LOADED_TEXT = 'Wordbook loaded!';
export const TASK_CREATION_ERROR = 'Error in wordbook task creating ';

/** Told when start-up found the chosen wordbook's words gone from this device. */
export function lostWordsMessage(name: string): string {
  return `The words of "${name}" are no longer on this device, and their progress with them. Please choose a wordbook to start again.`;
}

const CELL_MAX_WIDTH = 200;
const CELL_SPACING = 20;

export const TRY_AGAIN_LABEL = 'Try again';

type Catalogue =
  | { state: 'pending' }
  /** `onDevice`: when the server could not be reached, the wordbooks that need none. */
  | { state: 'failed'; error: unknown; onDevice?: Wordbook[] }
  | { state: 'completed'; wordbooks: Wordbook[] };

/** The device's own view of its connection, at the moment of asking. */
function deviceOnline(): boolean {
  return typeof window === 'undefined' ? true : window.navigator.onLine;
}

/** One card per catalogue entry, in catalogue order; a tap opens the confirmation for it. */
export function buildWordbookWidgets(
  wordbooks: readonly Wordbook[],
  startChooseWordbook: (wordbook: Wordbook) => void,
): ReactElement[] {
  return wordbooks.map((wordbook) => (
    <WordbookWidget key={wordbook.id} wordbook={wordbook} onChoose={startChooseWordbook} />
  ));
}

/** The catalogue as a grid of cards; confirming a card makes it the wordbook studied. */
export function WordbookChoosingScreen(): ReactElement {
  const navigator = useNavigator();
  // Requested once per screen (rebuilding it does not ask again), and again on "Try again".
  const [futureWordbooks, setFutureWordbooks] = useState(listWordbooks);
  const online = useOnline();
  const [catalogue, setCatalogue] = useState<Catalogue>({ state: 'pending' });
  const _fetchedWordbooks = useRef<readonly Wordbook[]>([]);
  const [sheetWordbook, setSheetWordbook] = useState<Wordbook | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [lostName, setLostName] = useState<string | undefined>(undefined);
  const [choiceError, setChoiceError] = useState<string | undefined>(undefined);
  // One choice at a time: a second tap on "OK!" while a flow runs does nothing.
  const choosing = useRef(false);
  const gridRef = useRef<HTMLDivElement>(null);
  const columns = useMaxExtentColumns(gridRef, CELL_MAX_WIDTH, CELL_SPACING);

  useEffect(() => {
    let live = true;
    futureWordbooks.then(
      (wordbooks) => {
        _fetchedWordbooks.current = wordbooks;
        if (live) setCatalogue({ state: 'completed', wordbooks });
      },
      (error: unknown) => {
        if (!live) return;
        setCatalogue({ state: 'failed', error });
        if (!isUnreachable(error)) return;
        void listWordbooksOnDevice().then((onDevice) => {
          _fetchedWordbooks.current = onDevice;
          if (live) setCatalogue({ state: 'failed', error, onDevice });
        });
      },
    );
    return () => {
      live = false;
    };
  }, [futureWordbooks]);

  useEffect(() => {
    let live = true;
    lostWordbookName().then(
      (name) => {
        if (live) setLostName(name);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const retryCatalogue = useCallback(() => {
    setCatalogue({ state: 'pending' });
    setFutureWordbooks(listWordbooks());
  }, []);

  const startChooseWordbook = (wordbook: Wordbook): void => {
    setSheetWordbook(wordbook);
    setSheetOpen(true);
  };

  const closeSheet = (): void => setSheetOpen(false);

  const choose = async (chosen: Wordbook): Promise<void> => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await runChoiceFlow(chosen);
    } finally {
      choosing.current = false;
    }
  };

  const runChoiceFlow = async (chosen: Wordbook): Promise<void> => {
    try {
      const outcome = await chooseWordbook(chosen, {
        catalogue: _fetchedWordbooks.current,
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

  return (
    <div className="choosing" data-testid="choosing-screen">
      {/* Over the home screen (from the summary panel) it can be left without choosing. */}
      <AppBar
        title={CHOOSING_TITLE}
        onBack={navigator.canPop() ? () => void navigator.pop() : undefined}
      />
      <main className="choosing__body">
        {lostName !== undefined && (
          <p className="choosing__lost" role="alert" data-testid="lost-words-notice">
            {lostWordsMessage(lostName)}
          </p>
        )}
        {choiceError !== undefined && (
          <p className="choosing__lost" role="alert" data-testid="choice-error">
            {choiceError}
          </p>
        )}
        {catalogue.state === 'pending' && (
          <div className="choosing__center">
            <CircularProgress testId="catalogue-progress" />
          </div>
        )}
        {catalogue.state === 'failed' && (
          <div className="choosing__failure" role="alert">
            <p data-testid="catalogue-error">
              {plainErrorMessage('catalogue', catalogue.error, online)}
            </p>
            <OutlinedButton onClick={retryCatalogue} testId="catalogue-retry">
              {TRY_AGAIN_LABEL}
            </OutlinedButton>
          </div>
        )}
        {catalogue.state === 'failed' && catalogue.onDevice && catalogue.onDevice.length > 0 && (
          <div className="choosing__offline" data-testid="offline-wordbooks">
            <h2 className="choosing__offline-heading">{ON_DEVICE_HEADING}</h2>
            <div
              className="choosing__grid"
              style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
            >
              {buildWordbookWidgets(catalogue.onDevice, startChooseWordbook)}
            </div>
          </div>
        )}
        <div
          ref={gridRef}
          className="choosing__grid"
          data-testid="wordbook-grid"
          // Laid out (not display: none) while the catalogue loads, so that its columns are
          // known before the first card shows: cards never jump from one column to two.
          aria-hidden={catalogue.state !== 'completed' || undefined}
          style={{
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            visibility: catalogue.state === 'completed' ? undefined : 'hidden',
          }}
        >
          {catalogue.state === 'completed' &&
            buildWordbookWidgets(catalogue.wordbooks, startChooseWordbook)}
        </div>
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
      </main>
      <BottomSheet
        open={sheetOpen}
        onClose={closeSheet}
        testId="wordbook-sheet"
        label={sheetWordbook?.name}
      >
        {sheetWordbook && (
          <WordbookSheetContent
            wordbook={sheetWordbook}
            onConfirm={() => void choose(sheetWordbook)}
            onCancel={closeSheet}
          />
        )}
      </BottomSheet>
    </div>
  );
}

function WordbookSheetContent({
  wordbook,
  onConfirm,
  onCancel,
}: {
  wordbook: Wordbook;
  onConfirm: () => void;
  onCancel: () => void;
}): ReactElement {
  return (
    <div className="wordbook-sheet">
      <h2 className="wordbook-sheet__heading">
        <BookOpen size={24} aria-hidden="true" /> {wordbook.name}
      </h2>
      <p className="wordbook-sheet__amounts" data-testid="wordbook-sheet-amounts">
        {`kanji amount: ${wordbook.kanjiAmount}, vocabulary size: ${wordbook.vocabularyAmount}`}
      </p>
      <p className="wordbook-sheet__details-title">Database details:</p>
      <p className="wordbook-sheet__description" data-testid="wordbook-sheet-description">
        {wordbook.description}
      </p>
      <div className="wordbook-sheet__buttons">
        <OutlinedButton icon={<Check size={18} />} onClick={onConfirm} testId="wordbook-sheet-ok">
          OK!
        </OutlinedButton>
        <OutlinedButton icon={<X size={18} />} onClick={onCancel} testId="wordbook-sheet-no">
          No
        </OutlinedButton>
      </div>
    </div>
  );
}
