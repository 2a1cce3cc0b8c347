/**
 * Geometry of the word list's grid, and the part of it worth building: a list of thousands of
 * cards only ever has the rows near the screen in the page.
 */

/** Widest a tile may be, and the gap between rows and columns. */
export const MAX_TILE_WIDTH = 200;
export const TILE_SPACING = 13;
export const TILE_ASPECT = 1.15;
export const TOP_PADDING = 35;
export const BOTTOM_PADDING = 24;
/** How far beyond the visible area rows are built (and so how early the next page is asked for). */
export const BUILD_AHEAD_PX = 400;

export interface GridMetrics {
  columns: number;
  tileWidth: number;
  tileHeight: number;
  /** From the top of one row to the top of the next. */
  pitch: number;
}

/** The fewest columns that keep every tile within MAX_TILE_WIDTH, gaps included. */
export function columnsFor(width: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.ceil((width + TILE_SPACING) / (MAX_TILE_WIDTH + TILE_SPACING)));
}

/**
 * Tiles `width` px wide in all, with `remPx` px to the rem: TILE_ASPECT, or taller when the text
 * is so large that a word, its reading and a line of meaning would not fit.
 */
export function gridMetrics(width: number, remPx = 16): GridMetrics {
  const columns = columnsFor(width);
  const tileWidth = Math.max(0, (width - (columns - 1) * TILE_SPACING) / columns);
  const tileHeight = Math.max(tileWidth / TILE_ASPECT, smallestTileHeight(remPx));
  return { columns, tileWidth, tileHeight, pitch: tileHeight + TILE_SPACING };
}

/** Height of the whole grid of `cells` cells, paddings included. */
export function gridHeight(metrics: GridMetrics, cells: number): number {
  const rows = Math.ceil(cells / metrics.columns);
  const body = rows === 0 ? 0 : rows * metrics.pitch - TILE_SPACING;
  return TOP_PADDING + body + BOTTOM_PADDING;
}

/** Where cell `index` sits in the grid: its offset from the grid's top left, paddings included. */
export function cellPosition(metrics: GridMetrics, index: number): { left: number; top: number } {
  const row = Math.floor(index / metrics.columns);
  const column = index % metrics.columns;
  return {
    left: column * (metrics.tileWidth + TILE_SPACING),
    top: TOP_PADDING + row * metrics.pitch,
  };
}

export interface CellRange {
  /** First cell built. */
  start: number;
  /** One past the last cell built. */
  end: number;
  /** Offset of the first built row from the top of the grid. */
  offset: number;
}

/**
 * Rows of the grid, first included and last excluded, counted from its first row and not yet
 * bounded by its length.
 */
export interface RowBand {
  first: number;
  last: number;
}

/** The rows that come within `ahead` px of the visible band [scrollTop, scrollTop + height]. */
export function rowBand(
  metrics: GridMetrics,
  scrollTop: number,
  viewportHeight: number,
  ahead = BUILD_AHEAD_PX,
): RowBand {
  if (!(metrics.pitch > 0)) return { first: 0, last: 1 };
  const from = Math.max(0, scrollTop - ahead - TOP_PADDING);
  const to = Math.max(0, scrollTop + viewportHeight + ahead - TOP_PADDING);
  const first = Math.floor(from / metrics.pitch);
  return { first, last: Math.max(first + 1, Math.ceil(to / metrics.pitch)) };
}

/** The cells of `band` in a grid of `cells` cells (its last row when the band lies beyond it). */
export function bandRange(metrics: GridMetrics, cells: number, band: RowBand): CellRange {
  const rows = Math.ceil(cells / metrics.columns);
  if (rows === 0 || !(metrics.pitch > 0)) return { start: 0, end: 0, offset: TOP_PADDING };
  const firstRow = Math.min(rows - 1, band.first);
  const lastRow = Math.min(rows, Math.max(firstRow + 1, band.last));
  return {
    start: firstRow * metrics.columns,
    end: Math.min(cells, lastRow * metrics.columns),
    offset: TOP_PADDING + firstRow * metrics.pitch,
  };
}

/** The cells of both ranges, in order and once each: one range where they meet, else both. */
export function joinRanges(a: CellRange, b: CellRange): CellRange[] {
  const [first, second] = a.start <= b.start ? [a, b] : [b, a];
  if (second.start <= first.end) return [{ ...first, end: Math.max(first.end, second.end) }];
  return [first, second];
}

/**
 * The cells of the rows that come within `ahead` px of the visible band
 * [scrollTop, scrollTop + viewportHeight].
 */
export function buildRange(
  metrics: GridMetrics,
  cells: number,
  scrollTop: number,
  viewportHeight: number,
  ahead = BUILD_AHEAD_PX,
): CellRange {
  return bandRange(metrics, cells, rowBand(metrics, scrollTop, viewportHeight, ahead));
}

/**
 * A card's parts above its meaning and its meaning's line, as word-tile.css sizes them: paddings
 * and the divider in px, the word, the reading and the meaning in rem (they follow the browser's
 * text size).
 */
const CARD_FIXED_PX = 18 + 5 + 9;
const WORD_LINE_REM = 1.125 * 1.3;
const READING_LINE_REM = 0.6875 * 1.3;
const MEANING_LINE_REM = 0.875 * 1.35;

/** A card with room for a one-line word and reading and one line of meaning. */
function smallestTileHeight(remPx: number): number {
  return CARD_FIXED_PX + (WORD_LINE_REM + READING_LINE_REM + MEANING_LINE_REM) * remPx;
}

/**
 * Lines of meaning a card of `tileHeight` px has room for below a one-line word and reading,
 * with `remPx` px to the rem; at least one. A word that wraps takes a line from the meaning,
 * which the card then cuts at its foot.
 */
export function meaningLines(tileHeight: number, remPx: number): number {
  const room = tileHeight - CARD_FIXED_PX - (WORD_LINE_REM + READING_LINE_REM) * remPx;
  return Math.max(1, Math.floor(room / (MEANING_LINE_REM * remPx)));
}
