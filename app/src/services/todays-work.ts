import { getTodaysWork, type TodaysWork } from '../database/task';
import { readNewWordsPerDay } from '../utils/new-words-per-day';
import { Preferences } from '../utils/preferences';

export type { TodaysWork };

/** What is left to study today at the learner's pace: reviews due now and new words left. */
export async function todaysWork(): Promise<TodaysWork> {
  return getTodaysWork(readNewWordsPerDay(await Preferences.getInstance()));
}

/** "12 reviews · 8 new": the Study page's count of what is left today. */
export function todaysWorkText({ reviews, fresh }: TodaysWork): string {
  return `${reviews} ${reviews === 1 ? 'review' : 'reviews'} · ${fresh} new`;
}
