/**
 * The learner's journey, written once for every engine (see engines.ts): see the covers, choose
 * the starter wordbook, wait for the import, answer a word remembered and a word forgotten, open Words,
 * open a word, mark one done, open the progress sheet and find the audio kept on the device,
 * reload and find the progress kept.
 * It sees the app only as a person does, through the page; page scripts are plain strings, so
 * that they reach every engine as written.
 */
import type { Arg, JourneyPage } from './engines';

export const STARTER = 'Starter: First Words';
const TIMEOUT_MS = 20_000;

/** Polls `body` in the page until it yields something other than null, false or undefined. */
export async function waitFor<T>(page: JourneyPage, what: string, body: string, ...args: Arg[]) {
  const deadline = Date.now() + TIMEOUT_MS;
  let last: unknown;
  for (;;) {
    try {
      const value = await page.run<T | null | false | undefined>(body, ...args);
      if (value !== null && value !== false && value !== undefined) return value;
    } catch (error) {
      last = error; // a page between two documents answers nothing
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Timed out waiting for ${what}${last ? ` (${last instanceof Error ? last.message : JSON.stringify(last)})` : ''}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

let nextMark = 0;

/** Whether `body` yields true within `ms`. */
async function appears(page: JourneyPage, body: string, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if ((await page.run<boolean>(body).catch(() => false)) === true) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** A page script: whether something `css` selects is on screen. */
const shown = (css: string) =>
  `return [...document.querySelectorAll('${css}')].some((el) => el.getClientRects().length > 0);`;

/**
 * Taps the first shown element that `css` selects whose text (or accessible label) contains
 * `text`, once there is one: marks it in the page, then taps it with the engine's input. A tap
 * the engine refuses (the element still sliding in, or covered for a moment), or one after
 * which `until` does not come true, is tried again, as a person would tap again.
 */
async function tapOn(
  page: JourneyPage,
  css: string,
  text = '',
  until?: { what: string; body: string },
): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  // A tap whose outcome came after the wait below (a slow machine) is not tapped again: the
  // element may be gone with it (a tile under the word browser it opened).
  const reached = until ? `if ((() => { ${until.body} })() === true) return 'reached';` : '';
  for (;;) {
    const mark = `j${nextMark++}`;
    const found = await waitFor(
      page,
      `"${text}" in ${css}`,
      `${reached}
       const [css, text, mark] = args;
       const found = [...document.querySelectorAll(css)].find((el) =>
         el.getClientRects().length > 0 &&
         ((el.textContent || '') + ' ' + (el.getAttribute('aria-label') || '')).includes(text));
       if (!found) return false;
       found.setAttribute('data-journey', mark);
       return true;`,
      css,
      text,
      mark,
    );
    if (found === 'reached') return;
    let failure: unknown;
    try {
      await page.tap(`[data-journey="${mark}"]`);
      if (!until || (await appears(page, until.body, 3000))) return;
      failure = `no ${until.what} after the tap`;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) {
      throw new Error(`Could not tap "${text}" in ${css}: ${String(failure)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Waits until the answer buttons take presses and `button` reads `label`; yields the word. */
function settledWord(page: JourneyPage, button: 'upper' | 'lower', label: string): Promise<string> {
  return waitFor<string>(
    page,
    `the ${button} answer button reading "${label}"`,
    `const [button, label] = args;
     const panel = document.querySelector('[data-testid="action-panel"]');
     const text = (id) => (document.querySelector('[data-testid="' + id + '"]')?.textContent || '').trim();
     if (panel?.getAttribute('data-settled') !== 'true') return false;
     if (text('answer-' + button) !== label) return false;
     return text('word-content') || false;`,
    button,
    label,
  );
}

/**
 * One answer in two presses: "I remember!" then "I do remember!", or "I forgot!" then
 * "OK, next!". Waits for the next word; yields the word answered.
 */
async function answer(page: JourneyPage, remembered: boolean): Promise<string> {
  const [button, first, second] = remembered
    ? (['upper', 'I remember!', 'I do remember!'] as const)
    : (['lower', 'I forgot!', 'OK, next!'] as const);
  const word = await settledWord(page, button, first);
  await page.tap(`[data-testid="answer-${button}"]`);
  await settledWord(page, button, second);
  await page.tap(`[data-testid="answer-${button}"]`);
  await waitFor(
    page,
    'the next word',
    `const shown = document.querySelector('[data-testid="word-content"]')?.textContent || '';
     return shown !== '' && shown !== args[0];`,
    word,
  );
  return word;
}

/** The state of each word tile on screen, by word. */
function tileStates(page: JourneyPage): Promise<Record<string, string>> {
  return waitFor(
    page,
    'word tiles',
    `const tiles = [...document.querySelectorAll('[data-testid="word-tile"]')];
     if (tiles.length === 0) return false;
     return Object.fromEntries(tiles.map((tile) => [
       tile.querySelector('[data-testid="word-tile-word"]')?.textContent || '',
       tile.getAttribute('data-state') || '',
     ]));`,
  );
}

async function openWords(page: JourneyPage): Promise<void> {
  await tapOn(page, 'nav[aria-label="Pages"] button', 'Wordbook', {
    what: 'Words page',
    body: shown('[data-testid="home-words-page"]'),
  });
  await waitFor(
    page,
    'the Words page',
    `return !!document.querySelector('[data-testid="home-words-page"]');`,
  );
}

/** Opens the progress sheet from the mascot; yields the chart's numbers and legend. */
async function progressSheet(page: JourneyPage): Promise<string[]> {
  await tapOn(page, '[data-testid="zeli"]', '', {
    what: 'progress sheet',
    body: shown('[data-testid="wordbook-summary-sheet"] [data-testid="pie-chart"]'),
  });
  return waitFor<string[]>(
    page,
    'the progress sheet',
    `const sheet = document.querySelector('[data-testid="wordbook-summary-sheet"]');
     const chart = sheet?.querySelector('[data-testid="pie-chart"]');
     if (!chart || sheet.getClientRects().length === 0) return false;
     return [...chart.querySelectorAll('text, li')].map((el) => el.textContent.trim());`,
  );
}

function expectEqual(actual: unknown, expected: unknown, what: string): void {
  const [a, e] = [JSON.stringify(actual), JSON.stringify(expected)];
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/** From the choosing screen on screen: chooses the starter wordbook; ends on the Study page. */
export async function chooseStarter(page: JourneyPage): Promise<void> {
  // Every engine decodes the catalogue's covers (a cover it cannot read becomes a placeholder).
  await waitFor(
    page,
    `the cover of "${STARTER}" decoded`,
    `const card = [...document.querySelectorAll('[data-testid="wordbook-card"]')]
       .find((el) => (el.textContent || '').includes(args[0]));
     const img = card?.querySelector('img');
     return !!img && img.complete && img.naturalWidth > 0;`,
    STARTER,
  );
  await tapOn(page, '[data-testid="wordbook-card"]', STARTER, {
    what: 'wordbook sheet',
    body: shown('[data-testid="wordbook-sheet"] button'),
  });
  await tapOn(page, '[data-testid="wordbook-sheet"] button', 'OK!', {
    what: 'import',
    body: `return !!document.querySelector('[data-testid="loading-overlay"], [data-testid="home-study-page"]');`,
  });
  await waitFor(
    page,
    'the Study page after the import',
    `return !!document.querySelector('[data-testid="home-study-page"]') &&
       !document.querySelector('[data-testid="loading-overlay"]');`,
  );
}

/** The journey; throws at the first step that does not go as a learner would expect. */
export async function runJourney(
  page: JourneyPage,
  baseUrl: string,
  expectedBackend: string,
): Promise<void> {
  await page.goto(`${baseUrl}/`);
  await chooseStarter(page);
  await waitFor(
    page,
    `the database on ${expectedBackend}`,
    `const record = JSON.parse(localStorage.getItem('zeli.databaseBackend') || 'null');
     return record?.backend === args[0];`,
    expectedBackend,
  );

  const remembered = await answer(page, true);
  const forgotten = await answer(page, false);

  await openWords(page);
  const before = await tileStates(page);
  expectEqual(
    [before[remembered], before[forgotten]],
    ['started', 'started'],
    'the answered words on the Words page',
  );
  const fresh = Object.keys(before).find((word) => before[word] === 'new');
  if (!fresh) throw new Error('No new word on the Words page');

  // A word opens in the word browser, and Back returns to the list.
  await tapOn(page, '[data-testid="word-tile-word"]', fresh, {
    what: 'word browser',
    body: shown('[data-testid="word-browser"]'),
  });
  await waitFor(
    page,
    `the word browser of ${fresh}`,
    `const browser = document.querySelector('[data-testid="word-browser"]');
     return browser?.querySelector('[data-testid="word-content"]')?.textContent === args[0];`,
    fresh,
  );
  await tapOn(page, '[data-testid="word-browser"] button', 'Back', {
    what: 'Words page',
    body: `return !document.querySelector('[data-testid="word-browser"]');`,
  });
  await waitFor(
    page,
    'the Words page again',
    `return !!document.querySelector('[data-testid="home-words-page"]');`,
  );

  // Marked done with its star.
  await tapOn(
    page,
    '[data-testid="word-tile"][data-state="new"] [data-testid="word-tile-star"]',
    '',
    {
      what: 'word marked done',
      body: shown('[data-testid="word-tile"][data-state="done"]'),
    },
  );
  const marked = await waitFor<Record<string, string>>(
    page,
    'a word marked done',
    `const tiles = [...document.querySelectorAll('[data-testid="word-tile"]')];
     const states = Object.fromEntries(tiles.map((tile) => [
       tile.querySelector('[data-testid="word-tile-word"]')?.textContent || '',
       tile.getAttribute('data-state') || '',
     ]));
     return Object.values(states).includes('done') ? states : false;`,
  );
  // Two words answered, one marked done: the chart counts them among the wordbook's words.
  const chart = await progressSheet(page);
  // Meanwhile the wordbook's pronunciations came onto the device, downloaded by the audio worker.
  await waitFor(
    page,
    'the audio kept on the device ("Available offline")',
    `return document.querySelector(
       '[data-testid="wordbook-summary-sheet"] [data-testid="audio-offline-text"]'
     )?.textContent === 'Available offline';`,
  );
  const total = await page.run<string>(
    `return document.querySelector('[data-testid="wordbook-editor-total"]')?.textContent || '';`,
  );
  const count = Number(/total words: (\d+)/.exec(total)?.[1]);
  expectEqual(
    chart,
    [String(count - 3), '2', '1', 'remaining', 'started', 'remembered'],
    `the progress sheet (${total})`,
  );

  await page.reload();
  await waitFor(
    page,
    'the Study page after a reload',
    `return !!document.querySelector('[data-testid="home-study-page"]');`,
  );
  await openWords(page);
  // The same words in the same states (which new words are drawn near the top may differ:
  // the list builds only the rows near the screen).
  const after = await tileStates(page);
  const common = (states: Record<string, string>) =>
    Object.keys(states)
      .filter((word) => word in marked && word in after)
      .sort()
      .map((word) => `${word}:${states[word]}`);
  expectEqual(common(after), common(marked), 'the word tiles after a reload');
  expectEqual(
    [after[remembered], after[forgotten]],
    ['started', 'started'],
    'the answered words after a reload',
  );
  expectEqual(await progressSheet(page), chart, 'the progress sheet after a reload');
}
