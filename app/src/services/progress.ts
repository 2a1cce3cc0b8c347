import { getForecast, getHistory, type Forecast, type History } from '../database/progress';

export type { DayCount, Forecast, History, Streak } from '../database/progress';

export interface ProgressFigures {
  forecast: Forecast;
  history: History;
}

/** The progress screen's figures: the forecast and the history, asked for together. */
export async function progressFigures(): Promise<ProgressFigures> {
  const [forecast, history] = await Promise.all([getForecast(), getHistory()]);
  return { forecast, history };
}
