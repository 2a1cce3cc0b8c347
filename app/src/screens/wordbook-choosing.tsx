import { useEffect, useRef, useState, type ReactElement } from 'react';
import { BookOpen, Check, X } from 'lucide-react';
import { insertTasks } from '../database/task';
import { insertWords } from '../database/word';
import {
  deactivateWordbook,
  reactivateWordbook,
  saveWordbooks,
  wordbookChosenBefore,
} from '../database/wordbook';
import { Wordbook } from '../models/wordbook';
import { ROUTE_MEMORIZE, useNavigator } from '../navigation';
import { getPlatform } from '../platform';
import { Preferences } from '../utils/preferences';
import { fetchAllWordbooks } from '../web/wordbook';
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

const CELL_MAX_WIDTH = 200;
const CELL_SPACING = 20;

type Catalogue =
  | { state: 'pending' }
  | { state: 'failed'; text: string }
  | { state: 'completed'; wordbooks: Wordbook[] };

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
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
  // Requested once per screen: rebuilding the screen does not ask again.
  const [futureWordbooks] = useState(fetchAllWordbooks);
  const [catalogue, setCatalogue] = useState<Catalogue>({ state: 'pending' });
  const _fetchedWordbooks = useRef<readonly Wordbook[]>([]);
  const [sheetWordbook, setSheetWordbook] = useState<Wordbook | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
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
        if (live) setCatalogue({ state: 'failed', text: failureText(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [futureWordbooks]);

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
    const logger = getPlatform().logger;
    const prefs = await Preferences.getInstance();
    const previousId = prefs.getString('wordbookId');
    if (previousId !== undefined && previousId === chosen.id) {
      closeSheet();
      showBanner('error', ALREADY_CHOSEN_MESSAGE);
      return;
    }

    loadingOverlay.show(LOADING_TEXT);
    // What has been switched so far, to put back if the flow fails before the choice is saved:
    // the learner must keep studying the previous wordbook, which "wordbookId" still names.
    let previousSwitchedOff = false;
    let chosenSwitchedOn = false;
    // The choice as it was before saving began, to write back should the save fail half-way.
    let choiceBefore: Wordbook | null | undefined;
    let saved = false;
    try {
      if (previousId !== undefined) {
        await deactivateWordbook(previousId);
        previousSwitchedOff = true;
      }
      closeSheet();
      // Not awaited, and its outcome does not matter: it only caches the catalogue.
      saveWordbooks(_fetchedWordbooks.current).catch(() => undefined);
      if (await wordbookChosenBefore(chosen.id)) {
        logger.debug('has chosen this book before, reactivate...');
        await reactivateWordbook(chosen.id);
        chosenSwitchedOn = true;
      } else {
        logger.debug('initializing new book...');
        const words = await chosen.fetchAllWords();
        await insertWords(words);
        await insertTasks(words);
        chosenSwitchedOn = true;
      }
      choiceBefore = await Wordbook.readFromPrefs().catch(() => null);
      await chosen.saveToPrefs();
      saved = true;
      loadingOverlay.showSuccess(LOADED_TEXT);
      void getPlatform().persistStorage();
      navigator.pushAndRemoveAll(ROUTE_MEMORIZE);
    } catch (error) {
      closeSheet();
      if (!saved) {
        if (choiceBefore !== undefined) await restoreChoice(choiceBefore);
        await restoreSwitches(
          chosen.id,
          chosenSwitchedOn,
          previousSwitchedOff ? previousId : undefined,
        );
      }
      loadingOverlay.showError(TASK_CREATION_ERROR + failureText(error));
    }
  };

  return (
    <div className="choosing" data-testid="choosing-screen">
      {/* Over the home screen (from the summary panel) it can be left without choosing. */}
      <AppBar
        title={CHOOSING_TITLE}
        onBack={navigator.canPop() ? () => void navigator.pop() : undefined}
      />
      <div className="choosing__body">
        {catalogue.state === 'pending' && (
          <div className="choosing__center">
            <CircularProgress testId="catalogue-progress" />
          </div>
        )}
        {catalogue.state === 'failed' && (
          <p className="choosing__failure" data-testid="catalogue-error">
            {catalogue.text}
          </p>
        )}
        <div
          ref={gridRef}
          className="choosing__grid"
          data-testid="wordbook-grid"
          hidden={catalogue.state !== 'completed'}
          style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
        >
          {catalogue.state === 'completed' &&
            buildWordbookWidgets(catalogue.wordbooks, startChooseWordbook)}
        </div>
        {catalogue.state === 'completed' && catalogue.wordbooks.length > 0 && (
          <p className="choosing__credits" data-testid="data-credits">
            {DATA_CREDITS}
          </p>
        )}
      </div>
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

/**
 * Best effort, after a failed choice: the chosen wordbook's tasks off again, the previous one's
 * back on. A failure here leaves things as the failed flow left them; the error is still shown.
 */
async function restoreSwitches(
  chosenId: string,
  chosenSwitchedOn: boolean,
  previousId: string | undefined,
): Promise<void> {
  try {
    if (chosenSwitchedOn) await deactivateWordbook(chosenId);
    if (previousId !== undefined) await reactivateWordbook(previousId);
  } catch {
    // Nothing more can be done; the error overlay follows.
  }
}

/** Best effort: the saved choice as it was before a save that failed part of the way. */
async function restoreChoice(choice: Wordbook | null): Promise<void> {
  try {
    if (choice) await choice.saveToPrefs();
    else await Wordbook.removeFromPrefs();
  } catch {
    // Nothing more can be done; the error overlay follows.
  }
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
