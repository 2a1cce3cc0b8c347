// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { PieChart, pieSegments, type PieDatum } from '../src/widgets/pie-chart';

// The queries returned by render search the whole document body, so a chart left over from an
// earlier test could be matched as well.
afterEach(cleanup);

const TAU = 2 * Math.PI;
const data = (remaining: number, started: number, remembered: number): PieDatum[] => [
  { label: 'remaining', value: remaining },
  { label: 'started', value: started },
  { label: 'remembered', value: remembered },
];

describe('pieSegments', () => {
  // A value that is not positive must also stay out of the total. For 6, -2 and 2 the total is 8,
  // which gives 0.75 and 0.25; adding the -2 would make it 6 and the shares too large.
  it.each([
    ['proportional shares', data(1, 2, 1), [0.25, 0.5, 0.25]],
    ['a zero takes no room', data(3, 0, 1), [0.75, 0, 0.25]],
    ['a negative takes no room', data(6, -2, 2), [0.75, 0, 0.25]],
    ['NaN takes no room', data(1, Number.NaN, 1), [0.5, 0, 0.5]],
    ['all zero', data(0, 0, 0), [0, 0, 0]],
  ])('%s', (_name, input, fractions) => {
    const segments = pieSegments(input, 50);
    const sweeps = segments.map((s) => (s.endAngle - s.startAngle) / TAU);
    // The NaN fallback makes the check fail if there are more segments than expected fractions.
    sweeps.forEach((sweep, i) => expect(sweep).toBeCloseTo(fractions[i] ?? NaN, 9));
    // Consecutive, starting at 12 o'clock.
    expect(segments[0]?.startAngle).toBe(0);
    for (let i = 1; i < segments.length; i++) {
      // Exact equality: each segment starts at the very number where the one before ended, so
      // rounding leaves no gap.
      expect(segments[i]?.startAngle).toBe(segments[i - 1]?.endAngle);
    }
    for (const s of segments) {
      expect(s.path ?? '').not.toMatch(/NaN|Infinity/);
      // Marks need finite coordinates even for empty segments and when the total is zero, where a
      // plain division would give NaN.
      expect(Number.isFinite(s.markX) && Number.isFinite(s.markY)).toBe(true);
      // Empty segments draw nothing.
      if (s.endAngle === s.startAngle) expect(s.path).toBeNull();
    }
  });

  it('draws a wedge from the centre with the right arc flags and end points', () => {
    // The first wedge spans 270 degrees, more than half a turn, so its large-arc flag is 1. The
    // second spans 90 and has 0. Both sweep clockwise.
    const [first, second] = pieSegments(data(3, 1, 0), 50);
    // 3/4 of the disc from 12 o'clock clockwise to 9 o'clock: a large arc.
    expect(first?.path).toBe('M 50 50 L 50 0 A 50 50 0 1 1 0 50 Z');
    expect(second?.path).toBe('M 50 50 L 0 50 A 50 50 0 0 1 50 0 Z');
  });

  it('a single non-empty value is the whole disc, not a degenerate arc', () => {
    // An SVG arc whose end points coincide is not drawn, so a full turn is reported by a flag
    // instead of a path, with its mark in the centre.
    const segments = pieSegments(data(0, 0, 7), 40);
    expect(segments[2]).toMatchObject({ full: true, path: null, markX: 40, markY: 40 });
    expect(segments.filter((s) => s.full)).toHaveLength(1);
  });
});

describe('PieChart', () => {
  it('marks each drawn segment with its value and lists every label', () => {
    const { container, getByTestId } = render(<PieChart data={data(10, 4, 6)} size={120} />);
    expect(container.querySelectorAll('path')).toHaveLength(3);
    const marks = [...container.querySelectorAll('text')].map((t) => t.textContent);
    expect(marks).toEqual(['10', '4', '6']);
    const legend = [...getByTestId('pie-chart').querySelectorAll('li')].map((li) => li.textContent);
    expect(legend).toEqual(['remaining', 'started', 'remembered']);
  });

  it('shows a negative value in the legend and draws no segment for it', () => {
    const { container } = render(<PieChart data={data(5, -3, 2)} size={100} />);
    // The labels show which segment was left out, which a count of paths would not.
    expect([...container.querySelectorAll('path')].map((p) => p.dataset.label)).toEqual([
      'remaining',
      'remembered',
    ]);
    expect(container.querySelector('li[data-label="started"]')?.textContent).toBe('started(-3)');
    expect(container.innerHTML).not.toMatch(/NaN/);
  });

  it('all zeros give an empty grey disc', () => {
    const { container } = render(<PieChart data={data(0, 0, 0)} size={100} />);
    expect(container.querySelectorAll('path')).toHaveLength(0);
    // The disc is a circle marked as empty, since no segment has a path to draw.
    expect(container.querySelectorAll('circle[data-empty="true"]')).toHaveLength(1);
    expect(container.querySelectorAll('text')).toHaveLength(0);
  });
});
