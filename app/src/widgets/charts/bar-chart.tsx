import type { ReactElement } from 'react';
import { ChartTable, type ChartRow } from './chart-table';
import './charts.css';

export interface BarChartProps {
  title: string;
  bars: readonly ChartRow[];
  /** Column heads of the table behind the chart. */
  head: readonly [string, string];
  testId?: string;
}

const HEIGHT = 120;
const LABEL = 18;
const VALUE = 16;
const BAR_GAP = 0.25;

/** Bars with their values above and labels below, drawn in SVG, and the same as a table. */
export function BarChart({ title, bars, head, testId }: BarChartProps): ReactElement {
  const max = Math.max(1, ...bars.map((b) => b.value));
  const slot = 100 / Math.max(1, bars.length);
  const plot = HEIGHT - LABEL - VALUE;
  return (
    <figure className="chart" data-testid={testId}>
      <figcaption className="chart__title">{title}</figcaption>
      <svg
        className="chart__svg"
        viewBox={`0 0 100 ${HEIGHT}`}
        preserveAspectRatio="none"
        aria-hidden="true"
      >
        {bars.map((b, i) => {
          const h = (b.value / max) * plot;
          const x = i * slot + (slot * BAR_GAP) / 2;
          return (
            <rect
              key={i}
              className="chart__bar"
              x={x}
              y={VALUE + plot - h}
              width={slot * (1 - BAR_GAP)}
              height={h}
              data-value={b.value}
            />
          );
        })}
      </svg>
      {/* Text as HTML above and below the stretched SVG, so it is never distorted. */}
      <div className="chart__labels" aria-hidden="true">
        {bars.map((b, i) => (
          <span key={i} className="chart__label">
            <span className="chart__value">{b.value}</span>
            <span>{b.label}</span>
          </span>
        ))}
      </div>
      <ChartTable caption={title} head={head} rows={bars} testId={testId && `${testId}-table`} />
    </figure>
  );
}
