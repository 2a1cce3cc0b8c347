/** A benchmark's result: a titled table of text cells, printed by bench/run.ts. */
export interface BenchTable {
  title: string;
  headers: string[];
  rows: string[][];
  /** Lines printed under the table (targets, notes). */
  notes?: string[];
}

/** Prints a table with aligned columns (numbers right-aligned). */
export function printTable(table: BenchTable): void {
  const widths = table.headers.map((header, column) =>
    Math.max(header.length, ...table.rows.map((row) => (row[column] ?? '').length)),
  );
  const numeric = (cell: string) => /^[-\d.,x× ms%]+$/.test(cell.trim()) && /\d/.test(cell);
  const line = (cells: string[]) =>
    cells
      .map((cell, column) =>
        numeric(cell) ? cell.padStart(widths[column]!) : cell.padEnd(widths[column]!),
      )
      .join(' | ');
  console.log(`\n${table.title}`);
  console.log(line(table.headers));
  console.log(widths.map((width) => '-'.repeat(width)).join('-|-'));
  for (const row of table.rows) console.log(line(row));
  for (const note of table.notes ?? []) console.log(note);
}

export const ms = (value: number): string => `${value.toFixed(value < 10 ? 2 : 1)} ms`;
export const ratio = (value: number): string => `${value.toFixed(2)}x`;
