import { useLayoutEffect, useState, type MouseEvent } from 'react';
import { PressGate } from './press-gate';

/** Capture handlers for the element that holds a page; none when the page needs no guard. */
export interface FreshPageGuard {
  onPointerDownCapture?: () => void;
  onPointerCancelCapture?: () => void;
  onClickCapture?: (event: MouseEvent) => void;
}

/**
 * For a page that replaces the Study page under the learner's finger (the day's last answer opens
 * the Words page): the second tap of a double tap on that answer lands on whatever the new page
 * has where the button was, a word's star or its card. As on the answer buttons, a press on the
 * page counts only when it began once the page had been on screen for the settle time; one that
 * began sooner is stopped before it reaches the page's controls.
 */
export function useFreshPageGuard(active: boolean): FreshPageGuard {
  const [gate] = useState(() => new PressGate<'page'>());
  useLayoutEffect(() => {
    if (!active) return;
    gate.shown();
    return () => gate.dispose();
  }, [active, gate]);
  if (!active) return {};
  return {
    onPointerDownCapture: () => gate.pointerDown('page'),
    onPointerCancelCapture: () => gate.pointerCancel('page'),
    onClickCapture: (event) => {
      if (gate.click('page', event.detail > 0)) return;
      event.preventDefault();
      event.stopPropagation();
    },
  };
}
