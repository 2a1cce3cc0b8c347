/*
 * Checks the gate that decides whether a press on an answer button counts. Labels must have been
 * shown for SETTLE_MS before a press begins; the verdict is fixed when the finger or key goes down
 * and is handed out at the click. shown() starts the wait again. Time is faked, so the tests can
 * stop one millisecond short of the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PressGate, SETTLE_MS } from '../src/widgets/memorizing-view/press-gate';

/**
 * One step in a press: labels shown again, time passing, a press beginning or the click that ends
 * it.
 */
type Step =
  | { shown: true }
  | { wait: number }
  | { down: 'pointer' | 'key'; repeat?: boolean }
  | { click: 'pointer' | 'key' };

/** Runs `steps` on one button of a fresh gate whose labels were just shown; yields each click's verdict. */
function run(steps: Step[]): boolean[] {
  const gate = new PressGate<'upper'>();
  gate.shown();
  const verdicts: boolean[] = [];
  for (const step of steps) {
    if ('shown' in step) gate.shown();
    else if ('wait' in step) vi.advanceTimersByTime(step.wait);
    else if ('down' in step) {
      if (step.down === 'pointer') gate.pointerDown('upper');
      else gate.keyDown('upper', step.repeat ?? false);
    } else verdicts.push(gate.click('upper', step.click === 'pointer'));
  }
  // Steps may end before the labels have settled, so the gate is disposed of to leave no timer
  // behind.
  gate.dispose();
  return verdicts;
}

describe('PressGate', () => {
  // Faked before each gate is made, so that its settling follows the time the test advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // In the last row the key goes down at 0 ms and the pointer at SETTLE_MS. Both clicks come after
  // that, yet the key's is refused and the pointer's counts, so the two kinds of press are
  // remembered separately.
  it.each<[string, Step[], boolean[]]>([
    [
      'a tap on labels shown for the settle time counts',
      [{ wait: SETTLE_MS }, { down: 'pointer' }, { click: 'pointer' }],
      [true],
    ],
    [
      'a tap that began 1 ms too early does not',
      [{ wait: SETTLE_MS - 1 }, { down: 'pointer' }, { wait: 50 }, { click: 'pointer' }],
      [false],
    ],
    [
      'a finger down before the labels changed, lifted long after, does not',
      [
        { wait: SETTLE_MS },
        { down: 'pointer' },
        { shown: true },
        { wait: 2000 },
        { click: 'pointer' },
      ],
      [false],
    ],
    [
      'a click with nothing down first counts by the labels\u2019 age',
      [{ click: 'key' }, { wait: SETTLE_MS }, { click: 'key' }],
      [false, true],
    ],
    [
      'a key down early and released late does not count; a pointer press meanwhile keeps its own verdict',
      [
        { down: 'key' },
        { wait: SETTLE_MS },
        { down: 'pointer' },
        { click: 'key' },
        { click: 'pointer' },
      ],
      [false, true],
    ],
  ])('%s', (_name, steps, verdicts) => {
    expect(run(steps)).toEqual(verdicts);
  });

  it('a held key repeats nothing, also on settled labels', () => {
    const gate = new PressGate();
    gate.shown();
    vi.advanceTimersByTime(SETTLE_MS);
    // The labels are settled here, so the repeat flag alone causes the refusal; the same key press
    // without it counts below.
    expect(gate.keyDown('upper', true)).toBe(false);
    expect(gate.keyPress('upper', true)).toBe(false);
    expect(gate.keyPress('upper', false)).toBe(true);
    gate.dispose();
  });

  it('tells its listeners when the labels settle and when they change again', () => {
    const gate = new PressGate();
    const seen: boolean[] = [];
    // Records the state as a listener finds it at the moment it is told.
    gate.subscribe(() => seen.push(gate.isSettled));
    gate.shown();
    vi.advanceTimersByTime(SETTLE_MS);
    gate.shown();
    gate.shown(); // already unsettled: nothing new to tell
    vi.advanceTimersByTime(SETTLE_MS);
    // The first shown() tells nothing, as the gate starts out unsettled. So the list begins with
    // the first settling, then holds one change for the two calls in a row, then the second
    // settling.
    expect(seen).toEqual([true, false, true]);
    gate.dispose();
  });
});
