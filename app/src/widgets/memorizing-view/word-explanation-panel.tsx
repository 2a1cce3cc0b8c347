import type { ReactElement } from 'react';
import { CircleQuestionMark } from 'lucide-react';
import type { Word } from '../../models/word';
import { useCurrentWord } from '../../providers/current-word';
import { KanjiPanel } from './kanji-panel';
import { WordExamplePanel } from './word-example-panel';

export interface WordExplanationPanelProps {
  word: Word;
  /** Set in the word browser: never hidden, and no notifier is looked for. */
  alwaysRevealed?: boolean;
}

/** The parts of speech joined by "; ", nothing before the first or after the last. */
export function getPartsString(word: Pick<Word, 'part'>): string {
  return word.part.map((part) => String(part)).join('; ');
}

/** Made once: each hidden word shows the same element, which React then leaves as it is. */
const HIDDEN_PLACEHOLDER = (
  <CircleQuestionMark className="word-explanation-panel__placeholder" aria-label="Hidden" />
);

function Explanation({ word, hidden }: { word: Word; hidden: boolean }): ReactElement {
  if (hidden) {
    return (
      <div
        className="word-explanation-panel word-explanation-panel--hidden"
        data-testid="word-hidden"
      >
        {HIDDEN_PLACEHOLDER}
      </div>
    );
  }
  return (
    <section className="word-explanation-panel" data-testid="word-explanation">
      <div className="word-explanation-panel__card">
        <div className="word-explanation-panel__parts" data-testid="word-parts">
          {getPartsString(word)}
        </div>
        <div className="word-explanation-panel__meaning" data-testid="word-meaning">
          {word.meaning}
        </div>
        <KanjiPanel word={word} />
        <WordExamplePanel word={word} />
      </div>
    </section>
  );
}

function ListeningExplanation({ word }: { word: Word }): ReactElement {
  const { hidden } = useCurrentWord();
  return <Explanation word={word} hidden={hidden} />;
}

/** Parts of speech, meaning and examples; a question mark while the answer is hidden. */
export function WordExplanationPanel({
  word,
  alwaysRevealed,
}: WordExplanationPanelProps): ReactElement {
  return alwaysRevealed ? (
    <Explanation word={word} hidden={false} />
  ) : (
    <ListeningExplanation word={word} />
  );
}
