import { describe, expect, it } from 'vitest';
import {
  BOTTOM_PADDING,
  buildRange,
  cellPosition,
  rowBand,
  columnsFor,
  gridHeight,
  gridMetrics,
  joinRanges,
  MAX_TILE_WIDTH,
  TILE_SPACING,
  TOP_PADDING,
} from '../src/widgets/wordlist-view/grid-window';

describe('grid geometry', () => {
  it.each([1, 150, 200, 201, 396, 413, 426, 427, 1000, 1920])(
    'at %i px no tile is wider than the maximum, and one column fewer would be',
    (width) => {
      const { columns, tileWidth, tileHeight } = gridMetrics(width);
      expect(tileWidth).toBeLessThanOrEqual(MAX_TILE_WIDTH);
      expect(columns * tileWidth + (columns - 1) * TILE_SPACING).toBeCloseTo(width, 9);
      // A tile too small for a word, its reading and a line of meaning is taller.
      if (tileWidth >= 120) expect(tileWidth / tileHeight).toBeCloseTo(1.15, 9);
      if (columns > 1) {
        expect((width - (columns - 2) * TILE_SPACING) / (columns - 1)).toBeGreaterThan(
          MAX_TILE_WIDTH,
        );
      }
    },
  );

  it('a phone of 412 px (396 inside the paddings) has two columns', () => {
    expect(columnsFor(396)).toBe(2);
    expect(columnsFor(0)).toBe(1);
  });
});

describe('rows built', () => {
  const metrics = gridMetrics(396); // 2 columns, pitch ≈ 179.5
  const screen = 860;

  it('at the top: the rows on screen and those within the look-ahead below', () => {
    const range = buildRange(metrics, 10_000, 0, screen, 250);
    expect(range.start).toBe(0);
    expect(range.offset).toBe(TOP_PADDING);
    const rows = range.end / metrics.columns;
    expect(TOP_PADDING + (rows - 1) * metrics.pitch).toBeLessThan(screen + 250);
    expect(TOP_PADDING + rows * metrics.pitch).toBeGreaterThanOrEqual(screen + 250);
  });

  it('deep in a long list: a few rows around the screen, placed where they belong', () => {
    const top = gridHeight(metrics, 10_000) - screen; // scrolled to the end
    const range = buildRange(metrics, 10_000, top, screen, 250);
    expect(range.end).toBe(10_000);
    expect(range.end - range.start).toBeLessThan(40);
    expect(range.start % metrics.columns).toBe(0);
    expect(range.offset).toBeCloseTo(TOP_PADDING + (range.start / 2) * metrics.pitch, 6);
    expect(range.offset).toBeLessThanOrEqual(top - 250);
  });

  it('an odd number of cells ends with a short row; nothing is built of an empty grid', () => {
    expect(buildRange(metrics, 45, 99_999, screen, 250).end).toBe(45);
    expect(gridHeight(metrics, 45)).toBeCloseTo(TOP_PADDING + 23 * metrics.pitch - 13 + 24, 6);
    expect(buildRange(metrics, 0, 0, screen)).toMatchObject({ start: 0, end: 0 });
  });
});

describe('cell placement', () => {
  it.each([396, 700, 1000])(
    'at %i px the cells fill their rows edge to edge, 13 px apart, and the last row ends the grid',
    (width) => {
      const metrics = gridMetrics(width);
      const cells = 7 * metrics.columns - 1;
      for (let index = 0; index < cells; index++) {
        const { left, top } = cellPosition(metrics, index);
        const column = index % metrics.columns;
        expect(top).toBeCloseTo(
          TOP_PADDING + Math.floor(index / metrics.columns) * metrics.pitch,
          9,
        );
        if (column > 0) {
          const before = cellPosition(metrics, index - 1);
          expect(before.top).toBe(top);
          expect(left - (before.left + metrics.tileWidth)).toBeCloseTo(TILE_SPACING, 9);
        } else expect(left).toBe(0);
        if (column === metrics.columns - 1) expect(left + metrics.tileWidth).toBeCloseTo(width, 9);
      }
      const last = cellPosition(metrics, cells - 1);
      expect(last.top + metrics.tileHeight + BOTTOM_PADDING).toBeCloseTo(
        gridHeight(metrics, cells),
        9,
      );
    },
  );

  it('the built range starts at the top of its first cell', () => {
    const metrics = gridMetrics(396);
    const range = buildRange(metrics, 10_000, 50_000, 860);
    expect(cellPosition(metrics, range.start).top).toBeCloseTo(range.offset, 9);
  });
});

describe('rows near the screen as the list scrolls', () => {
  const metrics = gridMetrics(396);

  it('a scroll of less than a row keeps the band, one of a row moves it by one row', () => {
    const start = 5_000;
    const band = rowBand(metrics, start, 860);
    // Within one pitch each end of the band moves at most once, where it crosses a row's edge.
    const seen = new Set<string>();
    for (let dy = 0; dy < metrics.pitch; dy += 7) {
      const moved = rowBand(metrics, start + dy, 860);
      seen.add(`${moved.first}-${moved.last}`);
      expect([0, 1]).toContain(moved.first - band.first);
      expect([0, 1]).toContain(moved.last - band.last);
    }
    expect(seen.size).toBeLessThanOrEqual(3);
    const next = rowBand(metrics, start + metrics.pitch, 860);
    expect(next).toEqual({ first: band.first + 1, last: band.last + 1 });
  });
});

describe('the cells built of the look-ahead and the screen', () => {
  const r = (start: number, end: number) => ({ start, end, offset: 0 });
  it.each([
    ['the screen inside the look-ahead', r(10, 30), r(14, 22), [[10, 30]]],
    ['overlapping, the screen first', r(20, 40), r(10, 24), [[10, 40]]],
    ['touching', r(0, 10), r(10, 16), [[0, 16]]],
    [
      'apart (after a jump, before the look-ahead follows)',
      r(100, 118),
      r(0, 8),
      [
        [0, 8],
        [100, 118],
      ],
    ],
    ['an empty look-ahead of an empty grid', r(0, 0), r(0, 0), [[0, 0]]],
  ])('%s', (_name, ahead, screen, expected) => {
    const joined = joinRanges(ahead, screen).map((range) => [range.start, range.end]);
    expect(joined).toEqual(expected);
    // Every cell of either range once, none other.
    const cells = joined.flatMap(([start, end]) =>
      Array.from({ length: end! - start! }, (_, i) => start! + i),
    );
    const wanted = new Set<number>();
    for (const range of [ahead, screen])
      for (let i = range.start; i < range.end; i++) wanted.add(i);
    expect(cells).toEqual([...wanted].sort((a, b) => a - b));
  });
});
