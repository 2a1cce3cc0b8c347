import { useState, type ReactElement } from 'react';
import { Database } from 'lucide-react';
import type { Wordbook } from '../models/wordbook';
import { Card } from '../widgets/ui';

export interface WordbookWidgetProps {
  wordbook: Wordbook;
  onChoose: (wordbook: Wordbook) => void;
}

/** The size the catalogue's covers are drawn at (3:2, as the card). */
const COVER_WIDTH = 600;
const COVER_HEIGHT = 400;

/** The packaged image at a catalogue path ("assets/images/covers/x.avif"). */
export function coverUrl(imagePath: string): string {
  return `${import.meta.env.BASE_URL}${imagePath.replace(/^\/+/, '')}`;
}

/** A stable hue per name, so a card without a cover keeps its colour between visits. */
function placeholderHue(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + (char.codePointAt(0) ?? 0)) >>> 0;
  return hash % 360;
}

/** One catalogue card: the cover, with the name and the number of words over its lower edge. */
export function WordbookWidget({ wordbook, onChoose }: WordbookWidgetProps): ReactElement {
  const [coverFailed, setCoverFailed] = useState(false);
  const initial = [...wordbook.name.trim()][0] ?? '?';
  return (
    <Card className="wordbook-card" testId="wordbook-card" onClick={() => onChoose(wordbook)}>
      {coverFailed ? (
        <div
          className="wordbook-card__placeholder"
          data-testid="wordbook-cover-placeholder"
          style={{ backgroundColor: `hsl(${placeholderHue(wordbook.name)} 35% 55%)` }}
          aria-hidden="true"
        >
          {initial}
        </div>
      ) : (
        // The card's 3:2 box sizes the cover, so nothing moves when it arrives; width and height
        // give the same ratio before the styles apply. Loaded eagerly: the first rows are on
        // screen at once and a cover is often the largest thing painted. Decoded without
        // holding back the rest of the screen.
        <img
          className="wordbook-card__cover"
          src={coverUrl(wordbook.imagePath)}
          alt=""
          width={COVER_WIDTH}
          height={COVER_HEIGHT}
          decoding="async"
          draggable={false}
          onError={() => setCoverFailed(true)}
        />
      )}
      <div className="wordbook-card__bar">
        <span className="wordbook-card__name">{wordbook.name}</span>
        <span className="wordbook-card__amount">
          <Database size={14} aria-hidden="true" /> {wordbook.vocabularyAmount}
          <span className="zeli-visually-hidden"> words</span>
        </span>
      </div>
    </Card>
  );
}
