// Times as the database keeps them: whole seconds since the Unix epoch.

const MAX_DATE_MS = 8.64e15;

/** Nearest whole second, halves away from zero. */
export function convertDateTimeToInt(date: Date): number {
  const seconds = Math.trunc(date.getTime()) / 1000;
  const rounded = Math.sign(seconds) * Math.round(Math.abs(seconds));
  return rounded === 0 ? 0 : rounded;
}

/** Seconds since the epoch to a point in time; nothing for nothing. */
export function convertIntToDateTime(s?: number | null): Date | undefined {
  if (s === undefined || s === null) return undefined;
  const ms = s * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_DATE_MS) {
    throw new RangeError(`${s} seconds lies outside the range of representable times`);
  }
  return new Date(ms);
}
