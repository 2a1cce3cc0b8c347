import { useEffect, useRef, useState, type PointerEvent } from 'react';

/** How long the touched picture shows after a touch-down, at most. */
export const PRESSED_MS = 1000;

export interface MascotTouch {
  /** Whether the touched picture shows. */
  touched: boolean;
  onPointerDown: (event: PointerEvent<HTMLButtonElement>) => void;
  onPointerUp: (event: PointerEvent<HTMLButtonElement>) => void;
  /** For a cancelled pointer and one that slid off: no tap comes of it. */
  onPointerCancel: () => void;
}

/**
 * The mascot's touch: down shows the touched picture for up to `PRESSED_MS`, and an up on the
 * mascot of a touch that began there is a tap (`onTap`); sliding off cancels it.
 */
export function useMascotTouch(onTap: () => void): MascotTouch {
  // Read at each redraw; a cancelled tap changes it without asking for one.
  const pressed = useRef(false);
  // Whether the touch under way may still complete as a tap.
  const tapping = useRef(false);
  const mounted = useRef(false);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (!event.isPrimary) return;
    // Touches capture themselves to the element they start on; without that, sliding off the
    // mascot is seen as leaving it.
    if (event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    pressed.current = true;
    tapping.current = true;
    redraw();
    // Each touch has its own timer, never cancelled; one that fires after the mascot left the
    // screen does nothing.
    window.setTimeout(() => {
      if (!mounted.current) return;
      pressed.current = false;
      redraw();
    }, PRESSED_MS);
  };

  const onPointerUp = (event: PointerEvent<HTMLButtonElement>) => {
    if (!event.isPrimary || !tapping.current) return;
    tapping.current = false;
    pressed.current = false;
    redraw();
    onTap();
  };

  const onPointerCancel = () => {
    tapping.current = false;
    pressed.current = false;
  };

  return { touched: pressed.current, onPointerDown, onPointerUp, onPointerCancel };
}
