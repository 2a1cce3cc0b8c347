import {
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
} from 'react';
import { useIsTopRoute } from '../../navigation';
import { BottomSheet } from '../ui';
import { assetUrl, ZELI_IMAGE, ZELI_TOUCHED_IMAGE } from './assets';
import { WordbookEditor } from './wordbook-editor';
import './zeli.css';

/** How long the touched picture shows after a touch-down, at most. */
export const PRESSED_MS = 1000;

/**
 * The mascot over the word list. A touch shows the touched picture for up to a second; a completed
 * tap opens the wordbook summary in a sheet from the bottom.
 */
export function Zeli(): ReactElement {
  // Read at each redraw; a cancelled tap changes it without asking for one.
  const pressed = useRef(false);
  // Whether the touch under way may still complete as a tap.
  const tapping = useRef(false);
  const mounted = useRef(false);
  const [, setVersion] = useState(0);
  const redraw = () => setVersion((v) => v + 1);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  // The summary's "Change Wordbook" covers this screen with another one; the sheet then waits
  // below it (a modal dialog would sit above every screen) and shows again on the way back.
  const isTop = useIsTopRoute();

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
    setOpening((n) => n + 1);
    setSheetOpen(true);
  };

  // Enter or Space, or a screen reader's activation: a click with no pointer behind it (a
  // pointer's tap has already opened the sheet at its pointer up).
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail !== 0) return;
    setOpening((n) => n + 1);
    setSheetOpen(true);
  };

  const onCancel = () => {
    tapping.current = false;
    pressed.current = false;
  };

  const touched = pressed.current;
  return (
    <>
      <button
        type="button"
        className="zeli"
        data-testid="zeli"
        data-pressed={touched}
        aria-label="Wordbook summary"
        aria-haspopup="dialog"
        onClick={onClick}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={onCancel}
        onPointerLeave={onCancel}
        onContextMenu={(event) => event.preventDefault()}
      >
        {/* Both pictures are loaded once; only one shows. */}
        <img
          className="zeli__picture"
          src={assetUrl(ZELI_IMAGE)}
          alt=""
          draggable={false}
          hidden={touched}
          data-testid="zeli-rest"
        />
        <img
          className="zeli__picture"
          src={assetUrl(ZELI_TOUCHED_IMAGE)}
          alt=""
          draggable={false}
          hidden={!touched}
          data-testid="zeli-touched"
        />
      </button>
      <BottomSheet
        open={sheetOpen && isTop}
        label="Wordbook summary"
        testId="wordbook-summary-sheet"
        onClose={() => setSheetOpen(false)}
      >
        <WordbookEditor key={opening} />
      </BottomSheet>
    </>
  );
}
