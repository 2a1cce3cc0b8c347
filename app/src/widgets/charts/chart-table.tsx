import type { ReactElement } from 'react';

export interface ChartRow {
  label: string;
  value: number;
}

/** The numbers behind a chart, as a table a screen reader (or anyone) can read. */
export function ChartTable({
  caption,
  head,
  rows,
  testId,
}: {
  caption: string;
  head: readonly [string, string];
  rows: readonly ChartRow[];
  testId?: string;
}): ReactElement {
  return (
    <details className="chart-table">
      <summary>Show as a table</summary>
      <table data-testid={testId}>
        <caption>{caption}</caption>
        <thead>
          <tr>
            <th scope="col">{head[0]}</th>
            <th scope="col">{head[1]}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => (
            <tr key={i}>
              <th scope="row">{r.label}</th>
              <td>{r.value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </details>
  );
}
