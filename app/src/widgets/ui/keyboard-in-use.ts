import { useSyncExternalStore } from 'react';

/**
 * Whether the learner is using a keyboard: true from a key press until the next touch or pen
 * contact. Keyboard hints show only then, so a phone's screen stays uncluttered.
 */
let keyboardInUse = false;
const listeners = new Set<() => void>();
let attached = false;

function set(value: boolean): void {
  if (keyboardInUse === value) return;
  keyboardInUse = value;
  for (const listener of [...listeners]) listener();
}

function onKeyDown(event: KeyboardEvent): void {
  // Modifier keys alone (a screenshot shortcut, a switch of layout) say nothing about typing.
  if (['Shift', 'Control', 'Alt', 'Meta'].includes(event.key)) return;
  set(true);
}

function onPointerDown(event: PointerEvent): void {
  if (event.pointerType === 'touch' || event.pointerType === 'pen') set(false);
}

function subscribe(listener: () => void): () => void {
  if (!attached) {
    attached = true;
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('pointerdown', onPointerDown, true);
  }
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useKeyboardInUse(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => keyboardInUse,
    () => false,
  );
}
