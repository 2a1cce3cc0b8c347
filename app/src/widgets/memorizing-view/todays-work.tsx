import type { ReactElement } from 'react';
import { useTodaysWork } from '../../hooks/use-todays-work';
import { todaysWorkText } from '../../services/todays-work';
import { EmptyWidget } from '../empty-widget';

/** The Study page's top-bar line: reviews due and new words left today. */
export function TodaysWork(): ReactElement {
  const work = useTodaysWork();
  if (!work) return <EmptyWidget />;
  return <span data-testid="todays-work">{todaysWorkText(work)}</span>;
}
