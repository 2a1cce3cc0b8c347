/**
 * Calendar days in the learner's time zone, as Unix seconds: the figures over time group the
 * log by these days, so an answer at 23:30 in Tokyo counts for that evening, not for the next
 * day in UTC. Daylight-saving days are 23 or 25 hours long; each day is taken as it is.
 */

/** The learner's time zone, as the browser (or Node) reports it. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (f === undefined) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock date and time at `ms` in `timeZone`, read as if it were UTC. */
function wallClock(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const { year = 1970, month = 1, day = 1, hour = 0, minute = 0, second = 0 } = parts;
  return Date.UTC(year, month - 1, day, hour, minute, second);
}

/** The instant (ms) of local midnight at the start of the local date `y-m-d`. */
function midnight(y: number, m: number, d: number, timeZone: string): number {
  const wall = Date.UTC(y, m, d);
  // Two rounds settle the offset also on the day the clocks change.
  let t = wall - (wallClock(wall, timeZone) - wall);
  t = wall - (wallClock(t, timeZone) - t);
  // Where the clocks spring forward at midnight, that midnight never is: the rounds land on the
  // evening before, and the day begins at the change, a gap later.
  const landed = wallClock(t, timeZone);
  if (landed < wall) t += wall - landed;
  return t;
}

/**
 * The starts of local days, in Unix seconds: `from` days after today (negative: before) up to
 * and including `to`; one more boundary than days, so day i is [starts[i], starts[i + 1]).
 */
export function dayStarts(nowMs: number, from: number, to: number, timeZone: string): number[] {
  const today = new Date(wallClock(nowMs, timeZone));
  const out: number[] = [];
  for (let i = from; i <= to + 1; i++) {
    const ms = midnight(
      today.getUTCFullYear(),
      today.getUTCMonth(),
      today.getUTCDate() + i,
      timeZone,
    );
    out.push(Math.floor(ms / 1000));
  }
  return out;
}

/** The local weekday of a day start: 0 Sunday … 6 Saturday. */
export function weekday(startSeconds: number, timeZone: string): number {
  return new Date(wallClock(startSeconds * 1000, timeZone)).getUTCDay();
}
