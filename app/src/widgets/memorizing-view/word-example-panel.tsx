import type { ReactElement } from 'react';
import { useLoad } from '../../hooks/use-load';
import type { Word } from '../../models/word';
import { logLine } from '../../services/log';
import { loadSanitizer, sanitizeExampleHtml, sanitizerLoaded } from './sanitize-html';

export interface WordExamplePanelProps {
  word: Word;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function loadSanitizerOrSay(): Promise<void> {
  return loadSanitizer().catch((error: unknown) => {
    logLine(`the example sanitizer could not be loaded: ${String(error)}`);
    throw error;
  });
}

/**
 * True once the sanitizer is loaded (the Study page loads it after its first word); a view drawn
 * before then is drawn again when it is.
 */
function useSanitizer(): boolean {
  const load = useLoad(sanitizerLoaded() ? null : loadSanitizerOrSay, []);
  return load.state === 'loaded' || sanitizerLoaded();
}

/** The word's usage examples, numbered, each sentence shown as (sanitised) HTML with its meaning. */
export function WordExamplePanel({ word }: WordExamplePanelProps): ReactElement {
  // Until the sanitizer is there, no sentence is shown: never one unsanitised.
  const examples = useSanitizer() ? word.example : [];
  return (
    <div className="word-example-panel" data-testid="word-examples">
      {examples.length > 0 ? (
        <h3 className="word-example-panel__heading">Examples:</h3>
      ) : (
        <div className="word-example-panel__heading" aria-hidden="true">
          {'\u00a0'}
        </div>
      )}
      <ol className="word-example-panel__list">
        {examples.map((example, index) => (
          <li key={index} className="word-example-panel__item" data-testid="word-example">
            <div className="word-example-panel__sentence" lang="ja">
              {`${index + 1}. `}
              <span
                data-testid="word-example-text"
                dangerouslySetInnerHTML={{ __html: sanitizeExampleHtml(textOf(example.example)) }}
              />
            </div>
            <div className="word-example-panel__meaning" data-testid="word-example-meaning">
              {textOf(example.meaning)}
            </div>
          </li>
        ))}
      </ol>
    </div>
  );
}
