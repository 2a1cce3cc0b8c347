// Timing one press on the Study page (or on a page with the same test ids), shared by the benches
// that press: from the press's click event to the frame that shows what it changed.
import type { Page } from '@playwright/test';

/** Longer than any settle time the buttons impose before a press counts. */
export const PAUSE_BETWEEN_PRESSES_MS = 450;

/**
 * Arms the page to time the next press: from the press's click event to the first frame after the
 * screen changed as `kind` says (a new word for 'next', the meaning shown for 'reveal').
 */
async function arm(page: Page, kind: 'next' | 'reveal'): Promise<void> {
  // Plain source, not a function: the bench runner's transform would wrap named helpers in a
  // function the page does not have.
  await page.evaluate(`(() => {
    const kind = ${JSON.stringify(kind)};
    const word = () => document.querySelector('[data-testid="word-content"]')?.textContent ?? '';
    const before = word();
    const changed = () =>
      kind === 'next' ? word() !== before : !!document.querySelector('[data-testid="word-meaning"]');
    window.zeliPress = new Promise((resolve) => {
      document.addEventListener('click', (event) => {
        const start = event.timeStamp;
        // Frames begun after the press reached the page and before the screen changed: each one
        // still showed what was there before the press (a press that waits on its write).
        let staleFrames = 0;
        let waiting = true;
        requestAnimationFrame(function count() {
          if (!waiting) return;
          staleFrames++;
          requestAnimationFrame(count);
        });
        const observer = new MutationObserver(() => {
          if (!changed()) return;
          observer.disconnect();
          waiting = false;
          // The frame that shows the change: its callbacks run just before it is drawn.
          requestAnimationFrame(() => {
            // Whether the word's font file had arrived when it was drawn (else: a fallback flash).
            const fontReady = document.fonts.check('400 1em NotoSansJP', word());
            setTimeout(() => resolve({ ms: performance.now() - start, fontReady, staleFrames }), 0);
          });
        });
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      }, { capture: true, once: true });
    });
  })()`);
}

export interface Press {
  ms: number;
  fontReady: boolean;
  staleFrames: number;
}

/**
 * Chooses the wordbook `name` in the catalogue and waits for its first word, by touch as on a
 * phone. A mouse click would leave a mouse pointer over the screen (where the sheet's button was,
 * over the bottom bar); after each tap the browser moves the hover back to it, and every timed
 * press would pay for hover changes that a phone never makes.
 */
export async function chooseWordbookByTouch(page: Page, name: string): Promise<void> {
  await page.getByTestId('wordbook-card').filter({ hasText: name }).tap();
  await page.getByTestId('wordbook-sheet').getByRole('button', { name: 'OK!' }).tap();
  await page.getByTestId('home-study-page').waitFor({ timeout: 60_000 });
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60_000 });
  await page.getByTestId('word-content').waitFor();
}

export async function timedTap(
  page: Page,
  testId: string,
  kind: 'next' | 'reveal',
): Promise<Press> {
  await arm(page, kind);
  await page.getByTestId(testId).tap();
  const took = await page.evaluate(
    () => (window as unknown as { zeliPress: Promise<Press> }).zeliPress,
  );
  await page.waitForTimeout(PAUSE_BETWEEN_PRESSES_MS);
  return took;
}
