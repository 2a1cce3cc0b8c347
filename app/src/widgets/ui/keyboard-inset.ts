import { useEffect, useState, type RefObject } from 'react';

function visualViewport(): VisualViewport | null {
  return typeof window !== 'undefined' ? window.visualViewport : null;
}

/** Height of the on-screen keyboard: the part of the layout viewport the visual viewport lost. */
function keyboardHeight(): number {
  const viewport = visualViewport();
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Runs `update` now and whenever the visual viewport moves or changes size; returns the stop. */
function followViewport(update: () => void): (() => void) | undefined {
  const viewport = visualViewport();
  if (!viewport) return undefined;
  update();
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

/** Follows the on-screen keyboard's height, so a sheet can keep its field and buttons above it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(keyboardHeight);
  useEffect(() => followViewport(() => setInset(keyboardHeight())), []);
  return inset;
}

/**
 * Keeps the CSS variable `--sheet-keyboard` of `ref`'s element at the keyboard's height while
 * `active`, for a sheet the browser's on-screen keyboard would otherwise cover.
 */
export function useKeyboardInsetVariable(
  ref: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    return followViewport(() =>
      element.style.setProperty('--sheet-keyboard', `${keyboardHeight()}px`),
    );
  }, [ref, active]);
}
