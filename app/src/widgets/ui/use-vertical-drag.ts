import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Where a drag stands: its travel since the touch went down (px) and its latest speed (px/ms). */
export interface VerticalDrag {
  dy: number;
  speed: number;
}

export interface VerticalDragOptions {
  /** Listens only while true. */
  enabled?: boolean;
  /** A move smaller than this (px, either way) is not yet a drag: a tap may still be meant. */
  slopPx: number;
  /** Whether a touch that goes down on `target` may become a drag. */
  canStart: (target: EventTarget | null, element: HTMLElement) => boolean;
  /** The move has become a drag (once per gesture). */
  onDragStart?: () => void;
  onDrag: (drag: VerticalDrag) => void;
  /** The finger lifted after a drag. */
  onRelease: (drag: VerticalDrag) => void;
  /** The browser took the touch away after a drag. */
  onCancel: (drag: VerticalDrag) => void;
}

/**
 * A downward drag on `ref`'s element with one finger, from its scrolled-to-top position: touch
 * events of our own, so it works however short the content is. A move that is upward, mostly
 * sideways or begins with the element scrolled is left to the browser (it scrolls).
 */
export function useVerticalDrag(
  ref: RefObject<HTMLElement | null>,
  options: VerticalDragOptions,
): void {
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });
  const enabled = options.enabled ?? true;

  useEffect(() => {
    const element = ref.current;
    if (!enabled || !element) return;
    let startY = 0;
    let startX = 0;
    let lastY = 0;
    let lastTime = 0;
    let speed = 0;
    let tracking = false;
    let dragging = false;

    const onStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      tracking =
        event.touches.length === 1 &&
        touch !== undefined &&
        optionsRef.current.canStart(event.target, element);
      dragging = false;
      if (!tracking || !touch) return;
      startY = lastY = touch.clientY;
      startX = touch.clientX;
      lastTime = event.timeStamp;
      speed = 0;
    };
    const onMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!tracking || !touch) return;
      const dy = touch.clientY - startY;
      if (!dragging) {
        const dx = Math.abs(touch.clientX - startX);
        const slop = optionsRef.current.slopPx;
        if (Math.abs(dy) < slop && dx < slop) return;
        if (dy <= 0 || dx > dy || element.scrollTop > 0) {
          tracking = false;
          return;
        }
        dragging = true;
        optionsRef.current.onDragStart?.();
      }
      if (event.cancelable) event.preventDefault();
      const dt = event.timeStamp - lastTime;
      if (dt > 0) speed = (touch.clientY - lastY) / dt;
      lastY = touch.clientY;
      lastTime = event.timeStamp;
      optionsRef.current.onDrag({ dy, speed });
    };
    const finish = (cancelled: boolean) => {
      const wasDragging = dragging;
      tracking = dragging = false;
      if (!wasDragging) return;
      const drag = { dy: lastY - startY, speed };
      if (cancelled) optionsRef.current.onCancel(drag);
      else optionsRef.current.onRelease(drag);
    };
    const onEnd = () => finish(false);
    const onCancel = () => finish(true);
    element.addEventListener('touchstart', onStart, { passive: true });
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onCancel);
    return () => {
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onCancel);
    };
  }, [ref, enabled]);
}
