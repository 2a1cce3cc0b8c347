// The bottom sheet follows a finger down: far or fast enough closes it, else it springs back;
// a drag begun on a text field stays with the field.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { FIXTURE, shownWord, startWithWordbook, touchDrag } from './helpers';

/** Opens the Study page's report sheet (it has a text field) and yields the dialog. */
async function openReport(page: Page): Promise<Locator> {
  await startWithWordbook(page, FIXTURE.basics.name);
  await shownWord(page);
  await page.getByRole('button', { name: 'Report word' }).click();
  await expect(page.getByTestId('word-report-sheet')).toBeVisible();
  const sheet = page.getByTestId('report-sheet');
  // Boxes are measured once it has risen: during its opening slide a field's box is still moving,
  // and a touch aimed at where it was lands on whatever is there by then.
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return sheet;
}

const transformOf = (sheet: Locator): Promise<string> =>
  sheet.evaluate((el) => (el as HTMLElement).style.transform);

/** Whether the history entry the browser is on is an open sheet's own. */
const onSheetEntry = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    const state: unknown = window.history.state;
    return typeof state === 'object' && state !== null && 'zeliSheet' in state;
  });

// Distances as parts of the sheet's height (a third of it closes); a flick is fast enough to
// close from 24 px on.
const CASES = [
  { drag: 'a long slow drag', from: 'report-title', part: 0.5, msPerMove: 60, closes: true },
  { drag: 'a short slow drag', from: 'report-title', part: 0.2, msPerMove: 60, closes: false },
  { drag: 'a short flick', from: 'report-title', part: 0.2, msPerMove: 2, closes: true },
  { drag: 'a flick under 24 px', from: 'report-title', px: 20, msPerMove: 2, closes: false },
  { drag: 'a long drag', from: 'report-note', part: 0.5, msPerMove: 60, closes: false },
] as const;

for (const { drag, from, msPerMove, closes, ...distance } of CASES) {
  const outcome = closes ? 'closes the sheet' : 'leaves the sheet open';
  test(`${drag} begun on ${from} ${outcome}`, async ({ page }) => {
    const sheet = await openReport(page);
    const sheetBox = await sheet.boundingBox();
    const box = await page.getByTestId(from).boundingBox();
    if (!sheetBox || !box) throw new Error(`No box for the sheet or ${from}`);
    const px = 'px' in distance ? distance.px : distance.part * sheetBox.height;
    expect(await onSheetEntry(page)).toBe(true);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    // The touch begins on the element the case names, not on whatever lies there.
    const touched = await page.evaluate(
      ([atX, atY]) =>
        document.elementFromPoint(atX, atY)?.closest('[data-testid]')?.getAttribute('data-testid'),
      [x, y] as const,
    );
    expect(touched).toBe(from);
    await touchDrag(page, x, y, px, msPerMove);
    if (closes) {
      await expect(sheet).toBeHidden();
      // The sheet's history entry went with it, and the page beneath is as it was.
      await expect.poll(() => onSheetEntry(page)).toBe(false);
      await expect(page.getByTestId('home-study-page')).toBeVisible();
    } else {
      await expect.poll(() => transformOf(sheet)).toBe('');
      await expect(sheet).toBeVisible();
      await expect(page.getByTestId('word-report-sheet')).toBeVisible();
      expect(await onSheetEntry(page)).toBe(true);
    }
  });
}

test('the sheet moves with the finger, and a touch the browser cancels springs it back', async ({
  page,
}) => {
  const sheet = await openReport(page);
  const title = await page.getByTestId('report-title').boundingBox();
  if (!title) throw new Error('No title');
  const cdp = await page.context().newCDPSession(page);
  const x = title.x + title.width / 2;
  const y = title.y + title.height / 2;
  const start = Date.now() / 1000;
  // Slow moves (0.2 s apart), so that what follows is not a flick.
  const touch = (
    type: 'touchStart' | 'touchMove' | 'touchCancel',
    dy: number | null,
    step: number,
  ) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: dy === null ? [] : [{ x, y: y + dy, id: 1 }],
      timestamp: start + step * 0.2,
    });
  await touch('touchStart', 0, 0);
  await touch('touchMove', 20, 1);
  await touch('touchMove', 50, 2);
  // From the start of the touch, not from where the slop ended.
  await expect.poll(() => transformOf(sheet)).toBe('translateY(50px)');
  await touch('touchMove', 80, 3);
  await expect.poll(() => transformOf(sheet)).toBe('translateY(80px)');
  await touch('touchCancel', null, 4);
  await cdp.detach();
  await expect.poll(() => transformOf(sheet)).toBe('');
  await expect(sheet).toBeVisible();
});
