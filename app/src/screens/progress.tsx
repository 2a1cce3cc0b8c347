import type { ReactElement } from 'react';
import type { Forecast, History, Streak } from '../services/progress';
import { useProgress } from '../hooks/use-progress';
import { ROUTE_HOME, useNavigator } from '../navigation';
import { localTimeZone, weekday } from '../utils/local-days';
import { BarChart } from '../widgets/charts/bar-chart';
import { Heatmap } from '../widgets/charts/heatmap';
import { AppBar, CircularProgress } from '../widgets/ui';
import './progress.css';

export const PROGRESS_TITLE = 'Your progress';
export const STREAK_RULE = 'One missed day a week does not break your streak.';

function dayLabel(start: number, options: Intl.DateTimeFormatOptions, timeZone: string): string {
  return new Intl.DateTimeFormat('en-US', { ...options, timeZone }).format(new Date(start * 1000));
}

function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** The streak in words: its length, what was forgiven, and what today still asks. */
export function streakWords(s: Streak): string[] {
  const lines = [s.days === 0 ? 'No streak yet.' : `${plural(s.days, 'day')} in a row.`];
  if (s.forgiven > 0) lines.push(`${plural(s.forgiven, 'missed day')} forgiven.`);
  if (!s.answeredToday && s.days > 0) lines.push('Answer a word today to keep it going.');
  return lines;
}

function ForecastSection({ f, zone }: { f: Forecast; zone: string }): ReactElement {
  const bars = f.days.map((d, i) => ({
    label: i === 0 ? 'Today' : dayLabel(d.start, { weekday: 'short' }, zone),
    value: d.count,
  }));
  return (
    <section className="progress__section" aria-labelledby="progress-forecast">
      <h2 id="progress-forecast">Reviews</h2>
      <div className="progress__figures">
        <p className="progress__figure" data-testid="progress-due-now">
          <strong>{f.dueNow}</strong> due now
        </p>
        <p className="progress__figure" data-testid="progress-new-left">
          <strong>{f.newLeft}</strong> new words left
        </p>
      </div>
      <BarChart
        title="Coming due in the next 7 days"
        bars={bars}
        head={['Day', 'Reviews']}
        testId="forecast-chart"
      />
    </section>
  );
}

function HistorySection({ h, zone }: { h: History; zone: string }): ReactElement {
  const days = h.days.map((d) => ({
    label: dayLabel(d.start, { weekday: 'short', month: 'short', day: 'numeric' }, zone),
    value: d.count,
    weekday: weekday(d.start, zone),
  }));
  const weeks = h.finishedPerWeek.map((w, i) => ({
    label:
      i === h.finishedPerWeek.length - 1
        ? 'This week'
        : dayLabel(w.start, { month: 'short', day: 'numeric' }, zone),
    value: w.count,
  }));
  return (
    <>
      <section className="progress__section" aria-labelledby="progress-today">
        <h2 id="progress-today">Today</h2>
        <div className="progress__figures">
          <p className="progress__figure" data-testid="progress-today-remembered">
            <strong>{h.today.remembered}</strong> remembered
          </p>
          <p className="progress__figure" data-testid="progress-today-forgotten">
            <strong>{h.today.forgotten}</strong> forgotten
          </p>
        </div>
        <p className="progress__note">Each word counts once, by its first answer today.</p>
      </section>
      <section className="progress__section" aria-labelledby="progress-streak">
        <h2 id="progress-streak">Streak</h2>
        <div data-testid="progress-streak">
          {streakWords(h.streak).map((line) => (
            <p key={line} className="progress__streak-line">
              {line}
            </p>
          ))}
        </div>
        <p className="progress__note">{STREAK_RULE}</p>
      </section>
      <section className="progress__section" aria-labelledby="progress-history">
        <h2 id="progress-history">History</h2>
        <Heatmap title="Answers per day, last 16 weeks" days={days} testId="history-heatmap" />
        <BarChart
          title="Words finished per week"
          bars={weeks}
          head={['Week from', 'Words']}
          testId="finished-chart"
        />
      </section>
    </>
  );
}

/** Reviews coming due, today's answers, the streak and the history, each from the store. */
export function ProgressScreen(): ReactElement {
  const navigator = useNavigator();
  const progress = useProgress();
  const zone = localTimeZone();
  const back = () => {
    if (!navigator.pop()) navigator.pushAndRemoveAll(ROUTE_HOME);
  };
  return (
    <div className="progress-screen" data-testid="progress-screen">
      <AppBar title={PROGRESS_TITLE} onBack={back} testId="progress-bar" />
      <main className="progress-screen__body">
        {progress.state === 'loading' && <CircularProgress />}
        {progress.state === 'failed' && (
          <p role="alert">Your progress could not be read. Please try again later.</p>
        )}
        {progress.state === 'loaded' && (
          <>
            <ForecastSection f={progress.value.forecast} zone={zone} />
            <HistorySection h={progress.value.history} zone={zone} />
          </>
        )}
      </main>
    </div>
  );
}
