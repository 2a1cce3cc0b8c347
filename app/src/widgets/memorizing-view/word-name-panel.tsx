import { useEffect, type ReactElement } from 'react';
import { Search, Volume2 } from 'lucide-react';
import type { Word } from '../../models/word';
import { useIsTopRoute } from '../../navigation';
import { useCurrentWord } from '../../providers/current-word';
import { logLine } from '../../services/log';
import { openInDictionary } from '../../services/launch';
import { pronounce } from '../../services/pronounce';
import { stopAudio } from '../../utils/play-audio';
import { IconButton } from '../ui';
import { AccentNotation } from './accent-notation';

export interface WordNamePanelProps {
  word: Word;
  /** Set in the word browser: the reading always shows and no notifier is looked for. */
  alwaysRevealed?: boolean;
}

// One element each, made once: a word's new render finds the same icon and leaves it alone.
const SEARCH_ICON = <Search aria-hidden="true" />;
const AUDIO_ICON = <Volume2 aria-hidden="true" />;

function onSearch(word: Word): void {
  try {
    openInDictionary(word.wordContent);
  } catch (error) {
    logLine(error instanceof Error ? error.message : String(error));
  }
}

function NameCard({ word, hidden }: { word: Word; hidden: boolean }): ReactElement {
  return (
    <section className="word-name-panel" data-testid="word-name-panel">
      <div className="word-name-panel__top">
        <span
          className="word-name-panel__content"
          data-testid="word-content"
          lang="ja"
          // Element Timing: when the word was first painted (cold-start benchmark, and any RUM).
          elementtiming="word"
        >
          {word.wordContent}
        </span>
        <span className="word-name-panel__search">
          <IconButton
            label="Search dictionary"
            onClick={() => onSearch(word)}
            testId="search-button"
          >
            {SEARCH_ICON}
          </IconButton>
        </span>
      </div>
      <div className="word-name-panel__row">
        {word.audioPath !== '' && (
          <IconButton
            label="Play pronunciation"
            onClick={() => void pronounce(word)}
            testId="audio-button"
          >
            {AUDIO_ICON}
          </IconButton>
        )}
        {!hidden && (
          <span
            className="word-name-panel__pronunciation"
            data-testid="word-pronunciation"
            lang="ja"
          >
            {word.pronunciation}
          </span>
        )}
      </div>
      {!hidden && word.accent.length > 0 && (
        <div className="word-name-panel__accent">
          <AccentNotation accent={word.accent} />
        </div>
      )}
    </section>
  );
}

function ListeningNameCard({ word }: { word: Word }): ReactElement {
  const { hidden } = useCurrentWord();
  return <NameCard word={word} hidden={hidden} />;
}

/** The word, its reading (once revealed), and the audio and dictionary buttons. */
export function WordNamePanel({ word, alwaysRevealed }: WordNamePanelProps): ReactElement {
  // A word's sound is its own: once the word leaves the screen, its sound stops, also one that
  // was still loading (it would play over the next word). A screen opened over the page (the
  // settings) takes the word off the screen too, though the page stays mounted beneath.
  useEffect(() => () => stopAudio(), [word]);
  const onScreen = useIsTopRoute();
  useEffect(() => {
    if (!onScreen) stopAudio();
  }, [onScreen]);
  return alwaysRevealed ? (
    <NameCard word={word} hidden={false} />
  ) : (
    <ListeningNameCard word={word} />
  );
}
