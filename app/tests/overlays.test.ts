import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayStore, type OverlaySnapshot } from '../src/widgets/overlays/overlay-store';

let store: OverlayStore;

beforeEach(() => {
  vi.useFakeTimers();
  store = new OverlayStore();
});

afterEach(() => {
  store.reset();
  vi.useRealTimers();
});

/** Records what the store shows at every change, as short strings. */
function record(pick: (s: OverlaySnapshot) => string | null): (string | null)[] {
  const seen: (string | null)[] = [];
  store.subscribe(() => {
    const value = pick(store.getSnapshot());
    if (seen[seen.length - 1] !== value) seen.push(value);
  });
  return seen;
}

describe('loading overlay', () => {
  it('keeps the loading state until replaced, then hides success and error after 500 ms', () => {
    store.showLoading('loading...');
    vi.advanceTimersByTime(60_000);
    expect(store.getSnapshot().loading).toMatchObject({ state: 'loading', text: 'loading...' });

    for (const state of ['success', 'error'] as const) {
      if (state === 'success') store.showSuccess('Wordbook loaded!');
      else store.showError('Error in wordbook task creating boom');
      expect(store.getSnapshot().loading?.state).toBe(state);
      vi.advanceTimersByTime(499);
      expect(store.getSnapshot().loading?.state).toBe(state);
      vi.advanceTimersByTime(1);
      expect(store.getSnapshot().loading).toBeNull();
    }
  });

  it('a new status cancels the pending dismissal of a message', () => {
    store.showError('first');
    vi.advanceTimersByTime(400);
    store.showLoading('again');
    vi.advanceTimersByTime(200);
    expect(store.getSnapshot().loading).toMatchObject({ state: 'loading', text: 'again' });

    store.showSuccess('done');
    vi.advanceTimersByTime(400);
    store.showError('second');
    vi.advanceTimersByTime(400);
    // The second message has its own full 500 ms.
    expect(store.getSnapshot().loading?.text).toBe('second');
    vi.advanceTimersByTime(100);
    expect(store.getSnapshot().loading).toBeNull();
  });

  it('dismiss hides it at once and leaves no timer behind', () => {
    store.showSuccess('ok');
    store.dismissLoading();
    expect(store.getSnapshot().loading).toBeNull();
    store.showLoading('next');
    vi.advanceTimersByTime(1000);
    expect(store.getSnapshot().loading?.text).toBe('next');
  });

  it('applies configured settings to later messages', () => {
    store.configureLoading({ messageDisplayMs: 200, maskColor: 'rgba(0, 0, 0, 0.25)' });
    store.showError('failed');
    expect(store.getSnapshot().loading?.settings).toMatchObject({
      maskColor: 'rgba(0, 0, 0, 0.25)',
      dismissOnTap: false,
    });
    vi.advanceTimersByTime(199);
    expect(store.getSnapshot().loading?.text).toBe('failed');
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().loading).toBeNull();
  });
});

describe('toasts', () => {
  it('shows queued toasts one at a time, in order, each 1 s then a 350 ms fade', () => {
    const seen = record((s) => (s.toast ? `${s.toast.text}:${s.toast.phase}` : null));
    store.showToast({ text: 'A', color: 'blue' });
    store.showToast({ text: 'B', color: 'green' });
    expect(store.getSnapshot().toast?.text).toBe('A');

    vi.advanceTimersByTime(999);
    expect(store.getSnapshot().toast).toMatchObject({ text: 'A', phase: 'in' });
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().toast).toMatchObject({ text: 'A', phase: 'out' });
    vi.advanceTimersByTime(349);
    expect(store.getSnapshot().toast?.text).toBe('A');
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().toast).toMatchObject({ text: 'B', phase: 'in', color: 'green' });

    vi.advanceTimersByTime(1350);
    expect(store.getSnapshot().toast).toBeNull();
    expect(seen).toEqual(['A:in', 'A:out', 'B:in', 'B:out', null]);
  });

  it('a toast asked for during the fade-out still waits its turn, and each gets a new id', () => {
    store.showToast({ text: 'A', color: 'blue' });
    const first = store.getSnapshot().toast?.id;
    vi.advanceTimersByTime(1100);
    store.showToast({ text: 'A', color: 'blue' });
    expect(store.getSnapshot().toast).toMatchObject({ id: first, phase: 'out' });
    vi.advanceTimersByTime(250);
    const second = store.getSnapshot().toast;
    expect(second).toMatchObject({ text: 'A', phase: 'in' });
    expect(second?.id).not.toBe(first);
  });
});

describe('top banner', () => {
  it('slides in, stays and slides out on the default timing, then is removed', () => {
    store.showBanner('error', 'You are already on this wordbook, nothing is changed.');
    const phases: [number, string | undefined][] = [
      [1199, 'in'],
      [1, 'stay'],
      [2999, 'stay'],
      [1, 'out'],
      [549, 'out'],
    ];
    for (const [ms, phase] of phases) {
      vi.advanceTimersByTime(ms);
      expect(store.getSnapshot().banner?.phase).toBe(phase);
    }
    expect(store.getSnapshot().banner).toMatchObject({
      kind: 'error',
      timing: { inMs: 1200, stayMs: 3000, outMs: 550 },
    });
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().banner).toBeNull();
  });

  it('uses a per-call timing, filling in what is missing or invalid', () => {
    store.showBanner('success', 'Report sent', { inMs: 1500, stayMs: 100, outMs: 300 });
    vi.advanceTimersByTime(1500 + 100 + 299);
    expect(store.getSnapshot().banner?.phase).toBe('out');
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().banner).toBeNull();

    store.showBanner('info', 'x', { stayMs: -5, outMs: Number.NaN });
    expect(store.getSnapshot().banner?.timing).toEqual({ inMs: 1200, stayMs: 3000, outMs: 550 });
  });

  it('a new banner replaces the one on screen at once, and the old timers are dropped', () => {
    store.showBanner('error', 'first');
    vi.advanceTimersByTime(4300); // first one is sliding out
    store.showBanner('success', 'second', { inMs: 1500, stayMs: 100, outMs: 300 });
    const second = store.getSnapshot().banner;
    expect(second).toMatchObject({ kind: 'success', message: 'second', phase: 'in' });

    // The first banner's removal (due 450 ms later) must not remove the second.
    vi.advanceTimersByTime(1000);
    expect(store.getSnapshot().banner).toMatchObject({ id: second?.id, phase: 'in' });
    vi.advanceTimersByTime(500 + 100 + 300);
    expect(store.getSnapshot().banner).toBeNull();
  });
});

it('overlays run independently of one another', () => {
  store.showLoading('loading...');
  store.showToast({ text: 'T', color: 'blue' });
  store.showBanner('info', 'B');
  vi.advanceTimersByTime(1350);
  expect(store.getSnapshot()).toMatchObject({
    loading: { state: 'loading' },
    toast: null,
    banner: { message: 'B', phase: 'stay' },
  });
});
