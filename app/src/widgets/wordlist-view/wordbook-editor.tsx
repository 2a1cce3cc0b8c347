import { useCallback, useState, type ReactElement } from 'react';
import { loadedValue, useLoad } from '../../hooks/use-load';
import {
  ROUTE_CHOOSE_WORDBOOK,
  ROUTE_PROGRESS,
  ROUTE_SETTINGS,
  useNavigator,
} from '../../navigation';
import { wordbookSummary, type WordbookSummary } from '../../services/wordbook-summary';
import { BackupPanel } from '../backup-panel';
import { WordbookUpdateOffer } from './wordbook-update';
import { useWordlistRefresh } from './wordlist-refresh';
import { PieChart, type PieDatum } from '../pie-chart';
import { CircularProgress, OutlinedButton } from '../ui';
import { AudioOfflinePanel } from './audio-offline-panel';
import './wordbook-editor.css';

export const CHANGE_WORDBOOK_LABEL = 'Change Wordbook';
export const SETTINGS_LABEL = 'Settings';
export const PROGRESS_LABEL = 'Your progress';

/** "started" is not clamped: counts that disagree show as a negative number in the legend. */
export function summaryChartData({ total, newWords, doneWords }: WordbookSummary): PieDatum[] {
  return [
    { label: 'remaining', value: newWords },
    { label: 'started', value: total - newWords - doneWords },
    { label: 'remembered', value: doneWords },
  ];
}

/** Width of the screen in CSS px (the layout viewport). */
function screenWidth(): number {
  return document.documentElement.clientWidth || window.innerWidth;
}

/**
 * The chosen wordbook's progress, with the way to another wordbook. Loads when shown, and again
 * after "Update wordbook" has changed the words it counts.
 */
export function WordbookEditor(): ReactElement {
  const navigator = useNavigator();
  const refreshList = useWordlistRefresh();
  const [reads, setReads] = useState(0);
  // Nothing to show without the saved choice or the counts: the indicator stays.
  const loaded = loadedValue(useLoad(wordbookSummary, [reads]));
  // While the summary is read again, the one read before stays on screen.
  const [shown, setShown] = useState<WordbookSummary>();
  if (loaded !== undefined && loaded !== shown) setShown(loaded);
  const summary = loaded ?? shown;
  const onUpdated = useCallback(() => {
    setReads((n) => n + 1);
    refreshList();
  }, [refreshList]);

  if (!summary) {
    return (
      <div className="wordbook-editor wordbook-editor--loading" data-testid="wordbook-editor">
        <CircularProgress testId="wordbook-editor-progress" />
      </div>
    );
  }

  const width = screenWidth();
  const { wordbook, total } = summary;
  return (
    <div className="wordbook-editor" data-testid="wordbook-editor">
      <div className="wordbook-editor__panel">
        <div className="wordbook-editor__row">
          <span className="wordbook-editor__name" data-testid="wordbook-editor-name">
            {wordbook.name}
          </span>
          <span className="wordbook-editor__total" data-testid="wordbook-editor-total">
            {'total words: '}
            {total}
          </span>
        </div>
        <p className="wordbook-editor__details" data-testid="wordbook-editor-details">
          {'Wordbook details: '}
          {wordbook.description}
        </p>
        <AudioOfflinePanel wordbookId={wordbook.id} />
        <div className="wordbook-editor__chart">
          <PieChart data={summaryChartData(summary)} size={Math.floor(width / 2.2)} />
        </div>
        <div className="wordbook-editor__actions">
          <OutlinedButton
            testId="editor-open-progress"
            style={{ width: width / 1.3 }}
            onClick={() => navigator.push(ROUTE_PROGRESS)}
          >
            {PROGRESS_LABEL}
          </OutlinedButton>
          <OutlinedButton
            testId="change-wordbook"
            textColor="var(--zeli-deep-orange)"
            borderColor="var(--zeli-orange, #ff9800)"
            style={{ width: width / 1.3 }}
            onClick={() => navigator.push(ROUTE_CHOOSE_WORDBOOK)}
          >
            {CHANGE_WORDBOOK_LABEL}
          </OutlinedButton>
          <OutlinedButton
            testId="editor-open-settings"
            style={{ width: width / 1.3 }}
            onClick={() => navigator.push(ROUTE_SETTINGS)}
          >
            {SETTINGS_LABEL}
          </OutlinedButton>
        </div>
        <WordbookUpdateOffer onUpdated={onUpdated} />
        <BackupPanel />
      </div>
    </div>
  );
}
