import { useState, type ReactElement } from 'react';
import { useCatalogue } from '../hooks/use-catalogue';
import { useLostWordbookName } from '../hooks/use-lost-wordbook-name';
import type { Wordbook } from '../models/wordbook';
import { useNavigator } from '../navigation';
import { AppBar } from '../widgets/ui';
import { CatalogueView } from './catalogue-view';
import { useChoiceFlow } from './use-choice-flow';
import { WordbookSheet } from './wordbook-sheet';
import './wordbook-choosing.css';

export const CHOOSING_TITLE = 'Please choose a wordbook...';

/** Told when start-up found the chosen wordbook's words gone from this device. */
export function lostWordsMessage(name: string): string {
  return `The words of "${name}" are no longer on this device, and their progress with them. Please choose a wordbook to start again.`;
}

/** The catalogue as a grid of cards; confirming a card makes it the wordbook studied. */
export function WordbookChoosingScreen(): ReactElement {
  const navigator = useNavigator();
  const { catalogue, retry, shown } = useCatalogue();
  const lostName = useLostWordbookName();
  const [sheetWordbook, setSheetWordbook] = useState<Wordbook | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const closeSheet = (): void => setSheetOpen(false);
  const { choose, choiceError } = useChoiceFlow(shown, closeSheet);

  const startChooseWordbook = (wordbook: Wordbook): void => {
    setSheetWordbook(wordbook);
    setSheetOpen(true);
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
        <CatalogueView catalogue={catalogue} onRetry={retry} onChoose={startChooseWordbook} />
      </main>
      <WordbookSheet
        wordbook={sheetWordbook}
        open={sheetOpen}
        onClose={closeSheet}
        onConfirm={(wordbook) => void choose(wordbook)}
      />
    </div>
  );
}
