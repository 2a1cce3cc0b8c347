// The figures of the progress view, each computed by SQL from the tasks and the review log
// (never from counters kept beside them), grouped by the learner's local days.
import { getPlatform, type SqliteConnection } from '../platform';
import { dayStarts, localTimeZone } from '../utils/local-days';
import { initDb, now } from './utilities';

export interface DayCount {
  /** The local day's start, Unix seconds. */
  start: number;
  count: number;
}

export interface Forecast {
  /** Reviews of the active wordbook due now. */
  dueNow: number;
  /** Reviews falling due on each of the next days, today first (today: those due later on). */
  days: DayCount[];
  /** New words of the active wordbook not yet seen. */
  newLeft: number;
}

export const FORECAST_DAYS = 7;

function int(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * Reviews due now and on each of the next `days` local days, and the new words left, for the
 * active wordbook: one query on `tasks`, served by the index on `next_view_time`.
 */
export async function getForecast(
  timeZone: string = localTimeZone(),
  days = FORECAST_DAYS,
): Promise<Forecast> {
  const db = await initDb();
  const t = now();
  const starts = dayStarts(getPlatform().clock.nowMs(), 0, days - 1, timeZone);
  const buckets = starts.slice(0, days).map((start, i) => [Math.max(start, t), starts[i + 1]!]);
  const [row] = await db.query(
    'SELECT ' +
      'COALESCE(SUM(NOT is_new_task AND next_view_time < ?), 0) AS due_now, ' +
      'COALESCE(SUM(is_new_task), 0) AS new_left, ' +
      '(SELECT json_group_array(n) FROM (SELECT COUNT(r.id) AS n FROM json_each(?) AS b ' +
      'LEFT JOIN tasks AS r ON r.is_active AND NOT r.is_new_task AND NOT r.is_done ' +
      "AND r.next_view_time >= json_extract(b.value, '$[0]') " +
      "AND r.next_view_time < json_extract(b.value, '$[1]') " +
      'GROUP BY b.key ORDER BY b.key)) AS days ' +
      'FROM tasks WHERE is_active AND NOT is_done',
    [t, JSON.stringify(buckets)],
  );
  const counts = JSON.parse(String(row?.['days'] ?? '[]')) as number[];
  return {
    dueNow: int(row?.['due_now']),
    newLeft: int(row?.['new_left']),
    days: starts.slice(0, days).map((start, i) => ({ start, count: counts[i] ?? 0 })),
  };
}

export interface Streak {
  /** Days with at least one answer in the current run of days. */
  days: number;
  /** Missed days inside the run that did not break it (at most one in any seven days). */
  forgiven: number;
  /** Whether today already has an answer; without one the run still stands until tonight. */
  answeredToday: boolean;
}

export interface History {
  /** Answers on each local day of the last `HISTORY_WEEKS` weeks, oldest first, today last. */
  days: DayCount[];
  /** Today's words by their first answer of the day. */
  today: { remembered: number; forgotten: number };
  streak: Streak;
  /** Words completed by learning in each of the last weeks (7-day spans ending today), oldest first. */
  finishedPerWeek: DayCount[];
}

export const HISTORY_WEEKS = 16;

// An answer is an entry of these kinds that no later undo took back.
const ANSWERED =
  "l.kind IN ('remembered', 'forgotten') " +
  'AND NOT EXISTS (SELECT 1 FROM review_log AS u WHERE u.undoes = l.entry_id)';

/**
 * The run of days ending today (or yesterday, while today has no answer yet) in which every
 * day had an answer, except that a missed day is forgiven when no other day within seven days
 * of it was missed: one missed day a week does not break the run, two do.
 */
export function streakOf(answersPerDay: readonly number[]): Streak {
  const last = answersPerDay.length - 1;
  const answeredToday = (answersPerDay[last] ?? 0) > 0;
  let days = 0;
  let forgiven = 0;
  let lastMiss = Number.POSITIVE_INFINITY;
  for (let i = answeredToday ? last : last - 1; i >= 0; i--) {
    if ((answersPerDay[i] ?? 0) > 0) {
      days++;
      continue;
    }
    // A miss within a week of another, or with no answer on the day before it, ends the run.
    if (lastMiss - i < 7 || (answersPerDay[i - 1] ?? 0) === 0) break;
    forgiven++;
    lastMiss = i;
  }
  return { days, forgiven, answeredToday };
}

/**
 * The answers in each `[start, end)` of the JSON list bound to it, as `n`, one row per bucket in
 * the list's order; `extra` adds columns over the same answers.
 */
function answersPerBucket(extra?: string): string {
  return (
    `SELECT b.key AS day, COUNT(l.id) AS n${extra ? `, ${extra}` : ''} ` +
    'FROM json_each(?) AS b LEFT JOIN review_log AS l ' +
    `ON l.at >= json_extract(b.value, '$[0]') AND l.at < json_extract(b.value, '$[1]') AND ${ANSWERED} ` +
    'GROUP BY b.key ORDER BY b.key'
  );
}

/** Each day's `[start, end)` from the day starts of `dayStarts`. */
function bucketsOf(starts: readonly number[]): [number, number][] {
  return starts.slice(0, -1).map((s, i) => [s, starts[i + 1]!]);
}

/**
 * The streak over `answersPerDay` (the days from `first` days after today, as of `nowMs`, up to
 * today), read further back, as many days again at a time, while its run reaches the first of
 * those days: a run longer than the history shown is counted whole.
 */
async function fullStreak(
  db: SqliteConnection,
  answersPerDay: readonly number[],
  first: number,
  nowMs: number,
  timeZone: string,
): Promise<Streak> {
  let counts = answersPerDay;
  let from = first;
  let streak = streakOf(counts);
  const span = counts.length;
  // The earliest day of the run, a forgiven miss at its start included.
  const reach = (s: Streak, length: number) =>
    length - (s.answeredToday ? 1 : 2) - (s.days + s.forgiven) + 1;
  while (streak.days > 0 && reach(streak, counts.length) <= 1) {
    const starts = dayStarts(nowMs, from - span, from - 1, timeZone);
    const rows = await db.query(answersPerBucket(), [JSON.stringify(bucketsOf(starts))]);
    const longer = [...rows.map((r) => int(r['n'])), ...counts];
    const next = streakOf(longer);
    if (next.days === streak.days && next.forgiven === streak.forgiven) break;
    streak = next;
    counts = longer;
    from -= span;
  }
  return streak;
}

/** Answers per day, today's first answers, the streak and the words finished per week. */
export async function getHistory(timeZone: string = localTimeZone()): Promise<History> {
  const db = await initDb();
  const total = HISTORY_WEEKS * 7;
  const nowMs = getPlatform().clock.nowMs();
  const starts = dayStarts(nowMs, -(total - 1), 0, timeZone);
  const dayBuckets = bucketsOf(starts);
  const [today0, today1] = dayBuckets[total - 1]!;
  const [perDay, firsts] = await db.queryEach([
    {
      // One pass over the window: each day's answers, and the words finished by learning.
      sql: answersPerBucket('COALESCE(SUM(l.done_before = 0 AND l.done_after = 1), 0) AS finished'),
      params: [JSON.stringify(dayBuckets)],
    },
    {
      // Each word's first answer by its time: a restored backup adds another phone's answers
      // after this one's in the log, whatever their time.
      sql:
        'SELECT kind, COUNT(*) AS n FROM (SELECT l.kind, ' +
        'ROW_NUMBER() OVER (PARTITION BY l.word ORDER BY l.at, l.id) AS nth FROM review_log AS l ' +
        `WHERE l.at >= ? AND l.at < ? AND ${ANSWERED}) WHERE nth = 1 GROUP BY kind`,
      params: [today0, today1],
    },
  ]);
  const rows = perDay ?? [];
  const days = rows.map((r, i) => ({ start: dayBuckets[i]![0], count: int(r['n']) }));
  const byKind = new Map((firsts ?? []).map((r) => [r['kind'], int(r['n'])]));
  return {
    days,
    today: { remembered: byKind.get('remembered') ?? 0, forgotten: byKind.get('forgotten') ?? 0 },
    streak: await fullStreak(
      db,
      days.map((d) => d.count),
      -(total - 1),
      nowMs,
      timeZone,
    ),
    // A week is seven of those days, the last one ending today.
    finishedPerWeek: Array.from({ length: HISTORY_WEEKS }, (_, w) => ({
      start: dayBuckets[w * 7]![0],
      count: rows.slice(w * 7, w * 7 + 7).reduce((n, r) => n + int(r['finished']), 0),
    })),
  };
}
