import { memo, useEffect, useRef, useState, type MouseEvent, type ReactElement } from 'react';
import { UNDO_VISIBLE_MS } from '../../hooks/use-undo-offer';
import type { Task } from '../../models/task';
import { ROUTE_BROWSE_WORD, TaskArguments, useNavigator } from '../../navigation';
import { setTaskDone } from '../../services/mark-done';
import { undoDoneMark } from '../../services/undo';
import { showBanner } from '../overlays';
import { UndoButton, useFocusOnRemoval } from '../ui';
import './word-tile.css';

export const SET_REMEMBERED_MESSAGE =
  'The word is set as remembered, you will not see it anymore in study.';
export const SET_REFRESHED_MESSAGE =
  'The word is set refreshed, you will start to see it in study.';
export const SAVE_FAILED_MESSAGE = 'Could not save the change.';
export const UNDO_MARK_FAILED_MESSAGE = 'That change can no longer be undone.';

export type MemoryState = 'done' | 'new' | 'started';

/** The task's state as the star shows it; only the two flags count, not the stage. */
export function memoryState(task: Task): MemoryState {
  if (task.isDone) return 'done';
  if (task.isNewTask) return 'new';
  return 'started';
}

const STAR_LABELS: Record<MemoryState, string> = {
  done: 'Remembered: take the mark away',
  new: 'New: mark as remembered',
  started: 'Started: mark as remembered',
};

/**
 * Marks the task done or takes the mark away, and tells the learner which. The record's flag
 * changes at once; when the write fails the store puts it back, and the failure goes to the caller.
 */
export async function toggleDone(task: Task): Promise<void> {
  await setTaskDone(task, !task.isDone);
  if (task.isDone) showBanner('info', SET_REMEMBERED_MESSAGE);
  else showBanner('success', SET_REFRESHED_MESSAGE);
}

export interface WordTileProps {
  /** The word list's own record; the star changes it in place. */
  task: Task;
}

/**
 * One note card of the word list: word, reading, meaning and the state star. Memoised: a grid of
 * thousands of cards redraws only the new ones when a page is added. Built from few, plain
 * elements (the paper, the star and the clamped meaning are the stylesheet's), so that the rows
 * a scroll brings in cost little to build and draw.
 */
export const WordTile = memo(function WordTile({ task }: WordTileProps): ReactElement {
  const navigator = useNavigator();
  // Everything shown is read from the record; this only asks for a redraw.
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const word = task.word;

  // "Undo" for a few seconds after the star changed the mark.
  const [undoShown, setUndoShown] = useState(false);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      if (undoTimer.current !== undefined) clearTimeout(undoTimer.current);
    },
    [],
  );
  // "Undo" leaving with the focus hands it back to the star.
  const star = useRef<HTMLButtonElement>(null);
  const undo = useFocusOnRemoval<HTMLButtonElement>(() => star.current);
  const offerUndo = (shown: boolean) => {
    clearTimeout(undoTimer.current);
    setUndoShown(shown);
    if (shown) undoTimer.current = setTimeout(() => setUndoShown(false), UNDO_VISIBLE_MS);
  };

  const open = () => navigator.push(ROUTE_BROWSE_WORD, new TaskArguments(task));

  const onUndo = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    offerUndo(false);
    undoDoneMark(task).then(
      (restored) => {
        task.restoreDone(restored.isDone);
        redraw();
      },
      () => showBanner('error', UNDO_MARK_FAILED_MESSAGE),
    );
  };

  const onStar = (event: MouseEvent<HTMLButtonElement>) => {
    event.stopPropagation();
    toggleDone(task).then(
      () => {
        offerUndo(true);
        redraw();
      },
      () => {
        // The store kept the old value and so does the record: say so instead of the usual banner.
        showBanner('error', SAVE_FAILED_MESSAGE);
        redraw();
      },
    );
  };

  const onCardClick = (event: MouseEvent<HTMLDivElement>) => {
    if ((event.target as Element).closest('.word-tile__star, .word-tile__undo')) return;
    open();
  };

  const state = memoryState(task);
  return (
    // A tap anywhere on the card opens the word, and the meaning's full text with it; keyboards
    // and screen readers use the word's own button. The star is its sibling (a button cannot
    // hold another).
    <div
      className="word-tile"
      data-testid="word-tile"
      data-task-id={task.id}
      data-state={state}
      onClick={onCardClick}
    >
      <button type="button" className="word-tile__open">
        <span className="word-tile__word" lang="ja" data-testid="word-tile-word">
          {word.wordContent}
        </span>
      </button>
      <button
        ref={star}
        type="button"
        className="word-tile__star"
        // Named with its word: a screen reader lists many stars on one page.
        aria-label={`${word.wordContent}, ${STAR_LABELS[state]}`}
        data-testid="word-tile-star"
        data-state={state}
        onClick={onStar}
      />
      {undoShown && (
        <UndoButton
          ref={undo}
          className="word-tile__undo"
          iconSize={16}
          testId="word-tile-undo"
          onClick={onUndo}
        />
      )}
      <div className="word-tile__reading" lang="ja">
        {word.pronunciation}
      </div>
      <hr className="word-tile__divider" />
      <div className="word-tile__meaning" data-testid="word-tile-meaning">
        {word.meaning}
      </div>
    </div>
  );
});
