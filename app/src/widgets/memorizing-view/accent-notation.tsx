import type { ReactElement } from 'react';
import { describeAccent, pitches, type AccentPhrase } from '../../models/accent';
import './accent-notation.css';

export interface AccentNotationProps {
  accent: readonly AccentPhrase[];
}

/**
 * The pitch accent in the usual notation: a line over the high morae, turning down after the
 * accented mora. The drawing is hidden from screen readers; the words beside it say the same.
 */
export function AccentNotation({ accent }: AccentNotationProps): ReactElement | null {
  if (accent.length === 0) return null;
  return (
    <span className="accent" data-testid="word-accent">
      <span className="accent__morae" aria-hidden="true" lang="ja">
        {accent.map((phrase, p) => {
          const pitch = pitches(phrase);
          return (
            <span className="accent__phrase" key={p}>
              {phrase.morae.map((mora, i) => {
                const classes = ['accent__mora', `accent__mora--${pitch[i]}`];
                if (phrase.drop === i + 1) classes.push('accent__mora--drop');
                return (
                  <span key={i} className={classes.join(' ')} data-pitch={pitch[i]}>
                    {mora}
                  </span>
                );
              })}
            </span>
          );
        })}
      </span>
      <span className="accent__words" data-testid="word-accent-text">
        {describeAccent(accent)}
      </span>
    </span>
  );
}
