import type { ReactElement } from 'react';
import { BookOpen, Check, X } from 'lucide-react';
import type { Wordbook } from '../models/wordbook';
import { BottomSheet, OutlinedButton } from '../widgets/ui';

export interface WordbookSheetProps {
  /** The wordbook last tapped; kept while the sheet closes. */
  wordbook: Wordbook | null;
  open: boolean;
  onClose: () => void;
  onConfirm: (wordbook: Wordbook) => void;
}

/** The confirmation of a tapped card: its amounts and description, "OK!" and "No". */
export function WordbookSheet({
  wordbook,
  open,
  onClose,
  onConfirm,
}: WordbookSheetProps): ReactElement {
  return (
    <BottomSheet open={open} onClose={onClose} testId="wordbook-sheet" label={wordbook?.name}>
      {wordbook && (
        <WordbookSheetContent
          wordbook={wordbook}
          onConfirm={() => onConfirm(wordbook)}
          onCancel={onClose}
        />
      )}
    </BottomSheet>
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
