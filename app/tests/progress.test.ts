import { describe, expect, it, vi } from 'vitest';
import { getForecast, getHistory, streakOf } from '../src/database/progress';
import { latestUndoable, undoEntry } from '../src/database/review-log';
import {
  assignForgotten,
  countDueReviews,
  completeTask,
  getEnoughTasks,
  getTaskOfWord,
  insertTasks,
  recordAnswerInRun,
  updateMemoryStageAndAssignNewReview,
} from '../src/database/task';
import { insertWords } from '../src/database/word';
import { initDb } from '../src/database/utilities';
import type { Task } from '../src/models/task';
import { makeBackup, restoreFromBackup } from '../src/services/backup';
import { setTaskDone } from '../src/services/mark-done';
import { undoDoneMark } from '../src/services/undo';
import { updateBadge } from '../src/services/update-badge';
import { dayStarts } from '../src/utils/local-days';
import { makeWords, sql } from './support/fixtures';
import { freshPlatform, T0_MS, type TestPlatform } from './support/platform';

const T0 = T0_MS / 1000; // 2024-03-01 00:00 UTC, 09:00 in Tokyo
const H = 3600;
const D = 86_400;

async function store(count: number, wordbook = 'wb1'): Promise<void> {
  const words = makeWords(count, wordbook);
  await insertWords(words);
  await insertTasks(words);
}

/** Puts the task of word i in review, due at `due`. */
async function review(i: number, due: number, extra = ''): Promise<void> {
  await sql(`UPDATE tasks SET is_new_task=0, next_view_time=?${extra} WHERE word=?`, [
    due,
    `wb1-w${i}`,
  ]);
}

describe('local days', () => {
  it.each([
    // time zone, now, first day start, length of each of the three days in hours
    ['Asia/Tokyo', T0_MS, T0 - 9 * H, [24, 24, 24]],
    ['UTC', T0_MS, T0, [24, 24, 24]],
    // 2024-03-10 is the spring change in New York: that day has 23 hours.
    ['America/New_York', Date.UTC(2024, 2, 9, 17), Date.UTC(2024, 2, 9, 5) / 1000, [24, 23, 24]],
    // Where the clocks spring forward at midnight, the day after begins at 01:00.
    ['America/Santiago', Date.UTC(2024, 8, 7, 16), Date.UTC(2024, 8, 7, 4) / 1000, [24, 23, 24]],
    ['America/Havana', Date.UTC(2024, 2, 9, 17), Date.UTC(2024, 2, 9, 5) / 1000, [24, 23, 24]],
    ['Asia/Beirut', Date.UTC(2024, 2, 30, 10), Date.UTC(2024, 2, 29, 22) / 1000, [24, 23, 24]],
  ])('%s: days start at local midnight', (zone, now, first, hours) => {
    const s = dayStarts(now, 0, 2, zone);
    expect(s[0]).toBe(first);
    expect(s.slice(1).map((x, i) => (x - s[i]!) / H)).toEqual(hours);
  });
});

describe('forecast', () => {
  async function fixture(): Promise<void> {
    await freshPlatform();
    await store(12);
    await store(2, 'wb2');
    await sql("UPDATE tasks SET is_active=0 WHERE wordbook='wb2'");
    await sql("UPDATE tasks SET is_new_task=0, next_view_time=? WHERE wordbook='wb2'", [T0 + H]);
    await review(0, T0 - 10); // overdue
    await review(1, T0); // due this very second: not yet due, later today
    await review(2, T0 + 15 * H - 1); // 23:59:59 in Tokyo
    await review(3, T0 + 15 * H); // midnight in Tokyo: tomorrow
    await review(4, T0 + 5 * D + 14 * H); // the 6th of March, 23:00 in Tokyo: the seventh day
    await review(5, T0 + 6 * D + 15 * H); // the 8th of March: beyond the seven days
    await review(6, T0 + H, ', is_done=1'); // done: never due
    await sql("UPDATE tasks SET is_done=1 WHERE word='wb1-w7'"); // a new word marked done
  }

  it('counts reviews due now, per local day ahead, and the new words left, active book only', async () => {
    await fixture();
    const f = await getForecast('Asia/Tokyo');
    expect(f.dueNow).toBe(1);
    expect(f.days.map((d) => d.count)).toEqual([2, 1, 0, 0, 0, 1, 0]);
    expect(f.newLeft).toBe(4);
    expect(f.days[1]!.start).toBe(T0 + 15 * H);
  });

  it('puts the same reviews on other days in another time zone', async () => {
    await fixture();
    // In UTC the whole of the 1st of March is left: 1, 2 and 3 all fall today.
    expect((await getForecast('UTC')).days.map((d) => d.count)).toEqual([3, 0, 0, 0, 0, 1, 1]);
  });

  it.each([
    ['at the fixture time', 0],
    ['a second before the first review falls due', -H - 1],
    ['when the review of the inactive book falls due', H],
    ['two days on', 2 * D],
    ['past every review', 7 * D],
  ])('the badge count alone equals the forecast due now: %s', async (_, offset) => {
    const platform = await freshPlatform();
    await store(12);
    await store(2, 'wb2');
    await sql("UPDATE tasks SET is_active=0 WHERE wordbook='wb2'");
    await sql("UPDATE tasks SET is_new_task=0, next_view_time=? WHERE wordbook='wb2'", [T0 + H]);
    await review(0, T0 - H);
    await review(1, T0);
    await review(2, T0 + D);
    await review(3, T0 + 3 * D);
    await review(4, T0 - D, ', is_done=1'); // done: never due
    platform.clock.set((T0 + offset) * 1000);
    const { dueNow } = await getForecast('UTC');
    expect(await countDueReviews()).toBe(dueNow);
  });

  it('is one query', async () => {
    await fixture();
    const platform = (await import('../src/platform')).getPlatform() as TestPlatform;
    const before = platform.statements.length;
    await getForecast('Asia/Tokyo');
    expect(platform.statements.slice(before)).toHaveLength(1);
  });
});

describe('history', () => {
  let platform: TestPlatform;
  const at = (seconds: number) => platform.clock.set(seconds * 1000);
  const first = async (): Promise<Task> => (await getEnoughTasks(1, 0))[0]!;

  it('counts answers per local day, the first answer of each word today, and words finished', async () => {
    platform = await freshPlatform();
    await store(6);
    // Yesterday evening in Tokyo (the 29th of February, 23:30): two answers.
    at(T0 - 9 * H - 30 * 60);
    let t = await first();
    await updateMemoryStageAndAssignNewReview(t, 1, 1);
    t = await first();
    await recordAnswerInRun(t, 'forgotten', { owed: 1, forgotten: 1 });
    // Today: one word forgotten and then remembered (it counts as forgotten), one remembered,
    // one finished by learning; and one answer taken back, which does not count at all. At
    // 06:00 in Tokyo, which is still the 29th in UTC.
    at(T0 - 3 * H);
    const forgottenFirst = t;
    await recordAnswerInRun(forgottenFirst, 'forgotten', { owed: 1, forgotten: 1 });
    await updateMemoryStageAndAssignNewReview(forgottenFirst, 1, 1);
    const tasks = await getEnoughTasks(3, 0);
    await updateMemoryStageAndAssignNewReview(tasks[0]!, 1, 1);
    await completeTask(tasks[1]!);
    await updateMemoryStageAndAssignNewReview(tasks[2]!, 1, 1);
    const db = await initDb();
    await undoEntry(db, (await latestUndoable(db, { wordbook: 'wb1' }))!.entry.entryId);

    const h = await getHistory('Asia/Tokyo');
    expect(h.days).toHaveLength(16 * 7);
    expect(h.days.slice(-2).map((d) => d.count)).toEqual([2, 4]);
    expect(h.days.slice(0, -2).every((d) => d.count === 0)).toBe(true);
    expect(h.days.at(-1)!.start).toBe(T0 - 9 * H);
    expect(h.today).toEqual({ remembered: 2, forgotten: 1 });
    expect(h.streak).toEqual({ days: 2, forgiven: 0, answeredToday: true });
    expect(h.finishedPerWeek.map((w) => w.count)).toEqual([...Array<number>(15).fill(0), 1]);

    // In UTC all six answers fall on the 29th, today there.
    const utc = await getHistory('UTC');
    expect(utc.days.slice(-2).map((d) => d.count)).toEqual([0, 6]);
  });

  it("counts a word by its first answer today also when another phone's backup brought it in", async () => {
    const there = await freshPlatform();
    await store(2);
    // 10:00 in Tokyo: forgotten there.
    there.clock.set((T0 + H) * 1000);
    await assignForgotten((await getTaskOfWord('wb1-w0'))!, { owed: 1, forgotten: 1 });
    const file = await makeBackup();
    // 11:00 in Tokyo: remembered here, before the file from there is restored.
    platform = await freshPlatform();
    await store(2);
    at(T0 + 2 * H);
    await updateMemoryStageAndAssignNewReview((await getTaskOfWord('wb1-w0'))!, 1, 1);
    await restoreFromBackup(file.text);
    expect((await getHistory('Asia/Tokyo')).today).toEqual({ remembered: 0, forgotten: 1 });
  });

  it('counts a streak longer than the days the history shows', async () => {
    platform = await freshPlatform();
    await store(1);
    const task = (await getTaskOfWord('wb1-w0'))!;
    // An answer at noon on each of the last 130 days, but for one 115 days ago.
    for (let daysAgo = 129; daysAgo >= 0; daysAgo--) {
      if (daysAgo === 115) continue;
      at(T0 - daysAgo * D + 12 * H);
      await recordAnswerInRun(task, 'remembered', { owed: 0, forgotten: 0 });
    }
    const h = await getHistory('UTC');
    expect(h.days).toHaveLength(16 * 7);
    expect(h.streak).toEqual({ days: 129, forgiven: 1, answeredToday: true });
  });

  it.each([
    // answers per day, oldest first, today last → days, forgiven, answered today
    ['every day', [1, 1, 1, 1], 4, 0, true],
    ['today not yet', [1, 1, 1, 0], 3, 0, false],
    ['one missed day in a week', [1, 1, 0, 1, 1], 4, 1, true],
    ['missed yesterday, not yet today', [1, 1, 0, 0], 2, 1, false],
    ['two missed days in a row', [1, 1, 0, 0, 1], 1, 0, true],
    ['two missed days within a week', [1, 0, 1, 1, 1, 0, 1, 1], 5, 1, true],
    ['two missed days a week apart', [1, 0, 1, 1, 1, 1, 1, 1, 0, 1], 8, 2, true],
    ['nothing at all', [0, 0, 0], 0, 0, false],
    ['a miss at the start of the record', [0, 1, 1], 2, 0, true],
  ])('streak: %s', (_, perDay, days, forgiven, answeredToday) => {
    expect(streakOf(perDay)).toEqual({ days, forgiven, answeredToday });
  });
});

describe('app badge', () => {
  it('shows the reviews due now, fewer after an answer, none when the store cannot be read', async () => {
    const platform = await freshPlatform();
    await store(4);
    await review(0, T0 - 100);
    await review(1, T0 - 50);
    await review(2, T0 + D);
    expect(await updateBadge()).toBe(2);
    const [due] = await getEnoughTasks(1, 0);
    await updateMemoryStageAndAssignNewReview(due!, 1, 1);
    expect(await updateBadge()).toBe(1);
    expect(platform.badges).toEqual([2, 1]);
    await sql('DROP TABLE tasks');
    expect(await updateBadge()).toBeNull();
    expect(platform.badges).toEqual([2, 1]);
  });

  it('follows a due review marked done on the Words page, and the undo of that mark', async () => {
    const platform = await freshPlatform();
    await store(2);
    await review(0, T0 - 100);
    const due = (await getTaskOfWord('wb1-w0'))!;
    await setTaskDone(due, true);
    expect(platform.badges).toEqual([0]);
    await undoDoneMark(due);
    expect(platform.badges).toEqual([0, 1]);
  });

  it('makes no date formatter (the first one of a page is slow to make)', async () => {
    const platform = await freshPlatform();
    await store(2);
    await review(0, T0 - 100);
    const formatter = vi.spyOn(Intl, 'DateTimeFormat');
    try {
      expect(await updateBadge()).toBe(1);
      expect(platform.badges).toEqual([1]);
      expect(formatter).not.toHaveBeenCalled();
    } finally {
      formatter.mockRestore();
    }
  });
});
