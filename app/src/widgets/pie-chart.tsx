import './pie-chart.css';

export interface PieDatum {
  label: string;
  value: number;
}

export interface PieSegment {
  label: string;
  value: number;
  color: string;
  /** Radians, clockwise from 12 o'clock; equal for a segment that is not drawn. */
  startAngle: number;
  endAngle: number;
  /** SVG path of the wedge; null when the segment is empty or is the whole disc. */
  path: string | null;
  /** The only non-empty segment: drawn as the full disc. */
  full: boolean;
  /** Where the value mark goes. */
  markX: number;
  markY: number;
}

// The first three are the summary's; dark enough behind the white value marks.
export const PIE_COLORS = ['#1565c0', '#bf360c', '#2e7d32', '#7b1fa2', '#c62828', '#00838f'];
const EMPTY_COLOR = '#e0e0e0';

/** Only positive finite values take a share of the disc; zero, negative and NaN take none. */
function share(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

function round(n: number): number {
  return Math.round(n * 1000) / 1000;
}

/** Splits a disc of radius r centred at (r, r) into one wedge per datum, in order. */
export function pieSegments(data: readonly PieDatum[], r: number): PieSegment[] {
  const total = data.reduce((sum, d) => sum + share(d.value), 0);
  const drawn = data.filter((d) => share(d.value) > 0).length;
  const point = (angle: number, radius: number): [number, number] => [
    round(r + radius * Math.sin(angle)),
    round(r - radius * Math.cos(angle)),
  ];
  let angle = 0;
  return data.map((d, i) => {
    const sweep = total > 0 ? (share(d.value) / total) * 2 * Math.PI : 0;
    const startAngle = angle;
    const endAngle = angle + sweep;
    angle = endAngle;
    const full = sweep > 0 && drawn === 1;
    let path: string | null = null;
    if (sweep > 0 && !full) {
      const [x1, y1] = point(startAngle, r);
      const [x2, y2] = point(endAngle, r);
      const large = sweep > Math.PI ? 1 : 0;
      path = `M ${r} ${r} L ${x1} ${y1} A ${r} ${r} 0 ${large} 1 ${x2} ${y2} Z`;
    }
    const [markX, markY] = full ? [r, r] : point((startAngle + endAngle) / 2, r * 0.62);
    return {
      label: d.label,
      value: d.value,
      color: PIE_COLORS[i % PIE_COLORS.length] ?? EMPTY_COLOR,
      startAngle,
      endAngle,
      path,
      full,
      markX,
      markY,
    };
  });
}

function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

export interface PieChartProps {
  data: readonly PieDatum[];
  /** Diameter of the disc in CSS px. */
  size: number;
  testId?: string;
}

/**
 * A disc with one wedge per entry, each marked with its value, and a legend to its right (under
 * it when large text leaves no room beside it).
 */
export function PieChart({ data, size, testId = 'pie-chart' }: PieChartProps) {
  const diameter = Number.isFinite(size) && size > 0 ? size : 120;
  const r = diameter / 2;
  const segments = pieSegments(data, r);
  const anyDrawn = segments.some((s) => s.full || s.path);
  const fontSize = Math.max(11, Math.round(diameter / 11));
  const summary = segments.map((s) => `${s.label} ${formatValue(s.value)}`).join(', ');
  return (
    <div className="pie-chart" data-testid={testId}>
      <svg
        className="pie-chart__disc"
        width={diameter}
        height={diameter}
        viewBox={`0 0 ${diameter} ${diameter}`}
        role="img"
        aria-label={summary}
      >
        {!anyDrawn && <circle cx={r} cy={r} r={r} fill={EMPTY_COLOR} data-empty="true" />}
        {segments.map((s) =>
          s.full ? (
            <circle key={s.label} cx={r} cy={r} r={r} fill={s.color} data-label={s.label} />
          ) : s.path ? (
            <path key={s.label} d={s.path} fill={s.color} data-label={s.label} />
          ) : null,
        )}
        {segments.map((s) =>
          s.full || s.path ? (
            <text
              key={s.label}
              className="pie-chart__mark"
              x={s.markX}
              y={s.markY}
              fontSize={fontSize}
              textAnchor="middle"
              dominantBaseline="central"
              aria-hidden="true"
            >
              {formatValue(s.value)}
            </text>
          ) : null,
        )}
      </svg>
      <ul className="pie-chart__legend">
        {segments.map((s) => {
          const drawn = s.full || s.path !== null;
          return (
            <li key={s.label} className="pie-chart__legend-item" data-label={s.label}>
              <span className="pie-chart__swatch" style={{ backgroundColor: s.color }} />
              <span className="pie-chart__label">{s.label}</span>
              {!drawn && <span className="pie-chart__value">({formatValue(s.value)})</span>}
            </li>
          );
        })}
      </ul>
    </div>
  );
}
