import { useState, type ReactElement } from 'react';
import { useWordsWithKanji } from '../../hooks/use-words-with-kanji';
import type { KanjiEntry } from '@zeli/protocol';
import type { Word } from '../../models/word';
import { BottomSheet, CircularProgress } from '../ui';
import './kanji-panel.css';

/** KANJIDIC's grade in words: 1–6 elementary school, 8 the other jōyō, 9–10 name kanji. */
function gradeText(grade: number): string | undefined {
  if (grade <= 6) return `grade ${grade}`;
  if (grade <= 8) return 'secondary school';
  return grade <= 10 ? 'name kanji' : undefined;
}

/** Stroke count, school grade and former JLPT level, as far as KANJIDIC gives them. */
export function kanjiFacts(k: KanjiEntry): string {
  const facts: string[] = [];
  if (k.strokes !== null) facts.push(`${k.strokes} ${k.strokes === 1 ? 'stroke' : 'strokes'}`);
  const grade = k.grade === null ? undefined : gradeText(k.grade);
  if (grade !== undefined) facts.push(grade);
  if (k.jlpt !== null) facts.push(`JLPT level ${k.jlpt}`);
  return facts.join(' · ');
}

function KanjiCard({ entry, onOpen }: { entry: KanjiEntry; onOpen: () => void }): ReactElement {
  return (
    <li className="kanji-panel__item">
      <button
        type="button"
        className="kanji-panel__button"
        onClick={onOpen}
        data-testid="kanji-entry"
      >
        <span className="kanji-panel__literal" lang="ja">
          {entry.literal}
        </span>
        <span className="kanji-panel__details">
          <span className="kanji-panel__meanings" data-testid="kanji-meanings">
            {entry.meanings.join(', ')}
          </span>
          {entry.on.length > 0 && (
            <span className="kanji-panel__readings" data-testid="kanji-on">
              {'on: '}
              <span lang="ja">{entry.on.join('、')}</span>
            </span>
          )}
          {entry.kun.length > 0 && (
            <span className="kanji-panel__readings" data-testid="kanji-kun">
              {'kun: '}
              <span lang="ja">{entry.kun.join('、')}</span>
            </span>
          )}
          <span className="kanji-panel__facts" data-testid="kanji-facts">
            {kanjiFacts(entry)}
          </span>
          {/* Named by what it shows, with what a press does at the end. */}
          <span className="zeli-visually-hidden">. Show other words with it</span>
        </span>
      </button>
    </li>
  );
}

function OtherWords({ kanji, word }: { kanji: string; word: Word }): ReactElement {
  const result = useWordsWithKanji(kanji, word);
  return (
    <div className="kanji-words" data-testid="kanji-words">
      <h2 className="kanji-words__title">
        {'Other words with '}
        <span lang="ja">{kanji}</span>
      </h2>
      {result.state === 'loading' && <CircularProgress />}
      {result.state === 'failed' && <p>These words could not be read. Please try again.</p>}
      {result.state === 'loaded' && result.value.length === 0 && (
        <p data-testid="kanji-words-none">No other word of this wordbook uses it.</p>
      )}
      {result.state === 'loaded' && result.value.length > 0 && (
        // Focusable, so that a keyboard can scroll a long list.
        <ul className="kanji-words__list" tabIndex={0} aria-label={`Words with ${kanji}`}>
          {result.value.map((w) => (
            <li key={w.id} className="kanji-words__item" data-testid="kanji-word">
              <span className="kanji-words__word" lang="ja">
                {w.wordContent}
              </span>
              <span className="kanji-words__reading" lang="ja">
                {w.pronunciation}
              </span>
              <span className="kanji-words__meaning">{w.meaning}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** Each kanji of the word with what KANJIDIC says of it; a tap lists the wordbook's other words. */
export function KanjiPanel({ word }: { word: Word }): ReactElement | null {
  const [open, setOpen] = useState<string | null>(null);
  if (word.kanji.length === 0) return null;
  return (
    <section className="kanji-panel" data-testid="kanji-panel" aria-label="Kanji">
      <ul className="kanji-panel__list">
        {word.kanji.map((entry) => (
          <KanjiCard key={entry.literal} entry={entry} onOpen={() => setOpen(entry.literal)} />
        ))}
      </ul>
      <BottomSheet
        open={open !== null}
        onClose={() => setOpen(null)}
        label={`Other words with ${open ?? ''}`}
        testId="kanji-words-sheet"
      >
        {open !== null && <OtherWords kanji={open} word={word} />}
      </BottomSheet>
    </section>
  );
}
