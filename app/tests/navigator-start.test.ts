import { describe, expect, it } from 'vitest';
import { Navigator } from '../src/navigation/navigator';
import { ROUTE_HOME, ROUTE_SETTINGS } from '../src/navigation/route-names';

describe('the screen a run started on', () => {
  it('is the entry of the last start, not an earlier start’s nor one pushed since', () => {
    const navigator = new Navigator();
    navigator.start(ROUTE_HOME);
    const discarded = navigator.top!;
    // Started again (a build thrown away and made again calls start once more).
    navigator.start(ROUTE_HOME);
    const first = navigator.top!;
    navigator.push(ROUTE_SETTINGS);
    const pushed = navigator.top!;
    navigator.pushAndRemoveAll(ROUTE_HOME);
    const again = navigator.top!;

    expect(first.key).not.toBe(1);
    expect([discarded, first, pushed, again].map((e) => navigator.isStartEntry(e))).toEqual([
      false,
      true,
      false,
      false,
    ]);
  });
});
