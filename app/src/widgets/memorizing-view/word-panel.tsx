import type { ReactElement } from 'react';
import type { Task } from '../../models/task';
import type { Word } from '../../models/word';
import { useCurrentWord } from '../../providers/current-word';
import { WordExplanationPanel } from './word-explanation-panel';
import { WordNamePanel } from './word-name-panel';
import './word-panel.css';

export interface WordPanelProps {
  /** The task to show, always revealed (word browser); without one, the notifier's word. */
  task?: Task;
}

function Panel({ word, alwaysRevealed }: { word: Word; alwaysRevealed?: boolean }): ReactElement {
  return (
    <div className="word-panel" data-testid="word-panel">
      <WordNamePanel word={word} alwaysRevealed={alwaysRevealed} />
      <WordExplanationPanel word={word} alwaysRevealed={alwaysRevealed} />
    </div>
  );
}

function CurrentWordPanel(): ReactElement {
  const { word } = useCurrentWord();
  return <Panel word={word} />;
}

/** The word with its explanation: the given task's word, or the word on the Study page. */
export function WordPanel({ task }: WordPanelProps): ReactElement {
  return task ? <Panel word={task.word} alwaysRevealed /> : <CurrentWordPanel />;
}
