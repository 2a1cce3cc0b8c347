import { useState, type MouseEvent, type ReactElement } from 'react';
import { useIsTopRoute } from '../../navigation';
import { BottomSheet } from '../ui';
import { assetUrl, ZELI_IMAGE, ZELI_TOUCHED_IMAGE } from './assets';
import { useMascotTouch } from './use-mascot-touch';
import { WordbookEditor } from './wordbook-editor';
import './zeli.css';

/**
 * The mascot over the word list. A touch shows the touched picture for up to a second; a completed
 * tap opens the wordbook summary in a sheet from the bottom.
 */
export function Zeli(): ReactElement {
  const [sheetOpen, setSheetOpen] = useState(false);
  const [opening, setOpening] = useState(0);
  // The summary's "Change Wordbook" covers this screen with another one; the sheet then waits
  // below it (a modal dialog would sit above every screen) and shows again on the way back.
  const isTop = useIsTopRoute();

  const openSheet = () => {
    setOpening((n) => n + 1);
    setSheetOpen(true);
  };
  const touch = useMascotTouch(openSheet);

  // Enter or Space, or a screen reader's activation: a click with no pointer behind it (a
  // pointer's tap has already opened the sheet at its pointer up).
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    if (event.detail !== 0) return;
    openSheet();
  };

  const touched = touch.touched;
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
        onPointerDown={touch.onPointerDown}
        onPointerUp={touch.onPointerUp}
        onPointerCancel={touch.onPointerCancel}
        onPointerLeave={touch.onPointerCancel}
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
