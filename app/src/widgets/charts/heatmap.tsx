import type { ReactElement } from 'react';
import { ChartTable, type ChartRow } from './chart-table';
import './charts.css';

export interface HeatmapDay extends ChartRow {
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
}

/** How dark a day is drawn: five steps between none and the busiest day. */
export function level(value: number, max: number): number {
  if (value <= 0 || max <= 0) return 0;
  return Math.min(4, Math.ceil((value / max) * 4));
}

const CELL = 10;
const GAP = 2;

/** A calendar of days, one column per week (Monday on top), shaded by count; and its table. */
export function Heatmap({
  title,
  days,
  testId,
}: {
  title: string;
  days: readonly HeatmapDay[];
  testId?: string;
}): ReactElement {
  const max = Math.max(0, ...days.map((d) => d.value));
  const row = (d: HeatmapDay) => (d.weekday + 6) % 7;
  const firstRow = days[0] ? row(days[0]) : 0;
  const columns = Math.ceil((firstRow + days.length) / 7);
  const step = CELL + GAP;
  return (
    <figure className="chart" data-testid={testId}>
      <figcaption className="chart__title">{title}</figcaption>
      <svg
        className="chart__heatmap"
        viewBox={`0 0 ${columns * step} ${7 * step}`}
        aria-hidden="true"
      >
        {days.map((d, i) => {
          const at = firstRow + i;
          return (
            <rect
              key={i}
              className={`chart__cell chart__cell--${level(d.value, max)}`}
              x={Math.floor(at / 7) * step}
              y={(at % 7) * step}
              width={CELL}
              height={CELL}
              rx={2}
              data-value={d.value}
            >
              <title>{`${d.label}: ${d.value}`}</title>
            </rect>
          );
        })}
      </svg>
      <ChartTable
        caption={title}
        head={['Day', 'Answers']}
        rows={days}
        testId={testId && `${testId}-table`}
      />
    </figure>
  );
}
