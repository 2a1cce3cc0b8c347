import type { ReactElement, ReactNode } from 'react';
import type { Task } from '../../models/task';
import type { PagingState } from '../../utils/paging-controller';
import { CircularProgress } from '../ui';

export const EMPTY_TITLE = 'No items found';
export const EMPTY_LINE = 'The list is currently empty.';
export const FIRST_PAGE_ERROR = 'error encountered!';

function Centered({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div className="wordlist__status" data-testid={testId}>
      {children}
    </div>
  );
}

/** What stands in place of the grid before it has items. */
export function firstPageView(status: PagingState<Task>['status']): ReactElement | null {
  switch (status) {
    case 'idle':
    case 'loadingFirstPage':
      return (
        <Centered testId="wordlist-first-page-progress">
          <CircularProgress />
        </Centered>
      );
    case 'firstPageError':
      return (
        <Centered testId="wordlist-first-page-error">
          <p className="wordlist__error">{FIRST_PAGE_ERROR}</p>
        </Centered>
      );
    case 'noItemsFound':
      return (
        <Centered testId="wordlist-empty">
          <div className="wordlist__empty">
            <h2 className="wordlist__empty-title">{EMPTY_TITLE}</h2>
            <p className="wordlist__empty-line">{EMPTY_LINE}</p>
          </div>
        </Centered>
      );
    default:
      return null;
  }
}
