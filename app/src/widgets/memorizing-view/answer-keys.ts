import { useEffect, useLayoutEffect, useRef } from 'react';
import type { PressGate } from './press-gate';

export type Answer = 'upper' | 'lower';
/** The Study page's buttons that go through its press gate: the two answers and "Undo". */
export type PanelButton = Answer | 'undo';

/** Keys that answer without focusing a button: `1` (or Space) the upper, `2` the lower. */
export const ANSWER_KEYS: Readonly<Record<string, Answer>> = {
  '1': 'upper',
  ' ': 'upper',
  '2': 'lower',
};

/** Where a key press belongs to the focused control rather than to the answer keys. */
function keyBelongsToTarget(target: EventTarget | null, key: string): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest('input, textarea, select, [contenteditable]:not([contenteditable="false"])')) {
    return true;
  }
  // Space presses the focused button or link itself.
  return key === ' ' && target.closest('button, a[href], [role="button"], summary') !== null;
}

/**
 * The answer keys, while the page is on top: each goes through `gate` as a press of its button
 * would (a key held down repeats nothing), then to the latest `press`.
 */
export function useAnswerKeys(
  gate: PressGate<PanelButton>,
  isTop: boolean,
  press: (answer: Answer) => Promise<void>,
): void {
  const pressRef = useRef(press);
  useLayoutEffect(() => {
    pressRef.current = press;
  });
  useEffect(() => {
    if (!isTop) return;
    const onKeyDown = (event: globalThis.KeyboardEvent): void => {
      const answer = ANSWER_KEYS[event.key];
      if (answer === undefined || event.defaultPrevented) return;
      if (event.ctrlKey || event.altKey || event.metaKey) return;
      if (keyBelongsToTarget(event.target, event.key)) return;
      // A sheet or dialog over the page takes the keys.
      if (document.querySelector('dialog[open]')) return;
      event.preventDefault();
      if (gate.keyPress(answer, event.repeat)) void pressRef.current(answer);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [gate, isTop]);
}
