// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import {
  OverlayHost,
  loadingOverlay,
  overlayStore,
  showBanner,
  showToast,
} from '../src/widgets/overlays';

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});

afterEach(() => {
  act(() => overlayStore.reset());
  cleanup();
  vi.useRealTimers();
});

it('shows the loading overlay with its state and text, and removes it after a message', () => {
  act(() => loadingOverlay.show('loading...'));
  const overlay = screen.getByTestId('loading-overlay');
  expect(overlay.dataset.state).toBe('loading');
  expect(overlay.textContent).toContain('loading...');

  act(() => loadingOverlay.showError('Error in wordbook task creating boom'));
  // The same overlay changes state in place.
  expect(screen.getByTestId('loading-overlay')).toBe(overlay);
  expect(overlay.dataset.state).toBe('error');
  expect(overlay.textContent).toContain('Error in wordbook task creating boom');

  act(() => {
    vi.advanceTimersByTime(500);
  });
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});

it('renders one toast at a time with its text', () => {
  act(() => {
    showToast({ text: 'first', color: 'rgb(33, 150, 243)' });
    showToast({ text: 'second', color: 'rgb(139, 195, 74)' });
  });
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(screen.getByTestId('toast').textContent).toBe('first');
  act(() => {
    vi.advanceTimersByTime(1350);
  });
  expect(screen.getAllByTestId('toast')).toHaveLength(1);
  expect(screen.getByTestId('toast').textContent).toBe('second');
});

it('a new banner replaces the old one with a fresh element', () => {
  act(() => showBanner('error', 'Network error...'));
  const first = screen.getByTestId('top-banner');
  expect(first.dataset.kind).toBe('error');
  act(() => showBanner('success', 'Report successfully submitted.'));
  const banners = screen.getAllByTestId('top-banner');
  expect(banners).toHaveLength(1);
  expect(banners[0]).not.toBe(first);
  expect(banners[0]?.dataset.kind).toBe('success');
  expect(banners[0]?.textContent).toBe('Report successfully submitted.');
});
