// A learner's progress across a killed browser: the switch from a studied wordbook to a large
// one, with the browser process killed (SIGKILL, as a phone kills an app) at moments from the
// tap on "OK!" to well after it, CPU slowed four times. After each relaunch of the same profile
// the app must be on one wordbook, whole, with the studied book's progress intact.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices, type BrowserContext, type Page } from '@playwright/test';
import { E2E_CATALOGUE_DIR, expect, test, type TestServer } from './fixtures';
import {
  chooseWordbook,
  FIXTURE,
  openApp,
  openSummarySheet,
  openWordbookSheet,
  pushRoute,
  rememberShownWord,
  shownWord,
} from './helpers';

const BIG = { id: 'fx-big', name: 'Fixture Two Thousand', size: 2000 };
const STUDIED = { id: FIXTURE.basics.id, name: FIXTURE.basics.name, size: 4 };

/** Milliseconds from the tap on "OK!" to the kill. */
const KILL_AFTER_MS = [0, 100, 250, 500, 900, 1600, 2600];

/** The fixture catalogue with a 2,000-word book added, and that book's word list. */
function serveBigBook(server: TestServer, listAfterMs = 0): void {
  const catalogue = JSON.parse(
    readFileSync(join(E2E_CATALOGUE_DIR, 'wordbooks.json'), 'utf8'),
  ) as unknown[];
  catalogue.push({
    _id: BIG.id,
    name: BIG.name,
    description: 'Two thousand numbered words.',
    imagePath: 'assets/images/covers/fx-big.png',
    kanjiAmount: 0,
    vocabularyAmount: BIG.size,
  });
  const words = Array.from({ length: BIG.size }, (_, i) => ({
    _id: `fxbig-${i}`,
    word_content: `大${i}`,
    meaning: `big word ${i}`,
    pronunciation: `だい${i}`,
    wordbook: BIG.id,
    part: ['noun'],
    example: [{ example: `例文${i}`, meaning: `example ${i}` }],
    audio_path: '/audio/fx/one.mp3',
  }));
  const json = (body: unknown) => JSON.stringify(body);
  server.fault('/wordbooks/all', (_request, reply) =>
    reply.type('application/json; charset=utf-8').send(json(catalogue)),
  );
  server.fault(/wordbook_id=fx-big/, async (_request, reply) => {
    await new Promise((resolve) => setTimeout(resolve, listAfterMs));
    return reply.type('application/json; charset=utf-8').send(json(words));
  });
}

/** The browser's own process (not a renderer or helper) for the profile in `dir`. */
function browserPid(dir: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue;
    }
    if (args.includes(`--user-data-dir=${dir}`) && !args.some((a) => a.startsWith('--type='))) {
      return Number(entry);
    }
  }
  throw new Error(`No browser process for ${dir}`);
}

async function launch(
  dir: string,
  baseURL: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await chromium.launchPersistentContext(dir, {
    ...devices['Pixel 7'],
    baseURL,
    executablePath: process.env.CHROMIUM_PATH,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

interface AfterRelaunch {
  saved: string | null;
  active: string[];
  integrity: string[];
  words: number;
  tasks: number;
  studiedStages: Record<string, number>;
}

async function stateOf(page: Page): Promise<AfterRelaunch> {
  return page.evaluate(async (studied) => {
    const harness = window.zeliHarness!;
    const prefs = await harness.Preferences.getInstance();
    const saved = prefs.getString('wordbookId') ?? null;
    const db = await harness.database.utilities.initDb();
    const active = await db.query('SELECT DISTINCT wordbook FROM tasks WHERE is_active ORDER BY 1');
    const integrity = await db.query('PRAGMA integrity_check');
    const [counts] = await db.query(
      'SELECT (SELECT COUNT(*) FROM words WHERE wordbook=?1) AS words, (SELECT COUNT(*) FROM tasks WHERE wordbook=?1) AS tasks',
      [saved],
    );
    const stages = await db.query(
      'SELECT word, memory_stage FROM tasks WHERE wordbook=? AND is_new_task=0',
      [studied],
    );
    return {
      saved,
      active: active.map((r) => String(r.wordbook)),
      integrity: integrity.map((r) => String(r.integrity_check)),
      words: Number(counts?.words),
      tasks: Number(counts?.tasks),
      studiedStages: Object.fromEntries(
        stages.map((r) => [String(r.word), Number(r.memory_stage)]),
      ),
    };
  }, STUDIED.id);
}

/** Studies the starter-sized book: chooses it and answers three of its words (stage 1). */
async function studyFirstBook(page: Page): Promise<Record<string, number>> {
  await openApp(page);
  await chooseWordbook(page, STUDIED.name);
  return page.evaluate(async () => {
    const { task } = window.zeliHarness!.database;
    const tasks = await task.getEnoughTasks(3, 0);
    for (const t of tasks) await task.updateMemoryStageAndAssignNewReview(t, 1, 1);
    return Object.fromEntries(tasks.map((t) => [t.word.id, 1]));
  });
}

const MOMENTS: { delay: number | 'reload'; listAfterMs?: number; title: string }[] = [
  ...KILL_AFTER_MS.map((delay) => ({
    delay,
    title: `a kill ${delay} ms after "OK!" leaves one whole wordbook, progress intact`,
  })),
  {
    delay: 800,
    listAfterMs: 2000,
    title: 'a kill while the word list is still downloading leaves the studied book chosen',
  },
  { delay: 'reload', title: 'a reload 150 ms after "OK!" leaves one whole wordbook' },
];

for (const { delay, listAfterMs, title } of MOMENTS) {
  test(title, async ({ server }) => {
    test.setTimeout(90_000);
    serveBigBook(server, listAfterMs);
    const dir = mkdtempSync(join(tmpdir(), 'zeli-kill-'));
    let context: BrowserContext | undefined;
    try {
      let page: Page;
      ({ context, page } = await launch(dir, server.url));
      const answered = await studyFirstBook(page);
      expect(Object.keys(answered)).toHaveLength(3);
      await pushRoute(page, '/choose_wordbook');
      const sheet = await openWordbookSheet(page, BIG.name);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await sheet.getByRole('button', { name: 'OK!' }).click();

      if (delay === 'reload') {
        await page.waitForTimeout(150);
        // The sheet steps back over its history entry as it closes; when that lands during the
        // reload it aborts it, and the reload is made again at once.
        await page.reload().catch(async (error: unknown) => {
          if (!String(error).includes('ERR_ABORTED')) throw error;
          await page.reload();
        });
        // No second load: the reloaded page steps back over the sheet's entry as it starts,
        // which would abort one.
        await page.waitForFunction(() => window.zeliHarness !== undefined);
      } else {
        await page.waitForTimeout(delay);
        process.kill(browserPid(dir), 'SIGKILL');
        await context.close().catch(() => undefined);
        ({ context, page } = await launch(dir, server.url));
        await openApp(page);
      }

      // The first screen shows once start-up has settled which wordbook is studied.
      await expect(page.getByTestId('home').or(page.getByTestId('choosing-screen'))).toBeVisible();
      const after = await stateOf(page);
      test.info().annotations.push({ type: 'chosen after', description: String(after.saved) });
      // Never forgotten, never mixed: the saved choice is the one active book, whole.
      expect([STUDIED.id, BIG.id]).toContain(after.saved);
      expect(after.active).toEqual([after.saved]);
      expect(after.integrity).toEqual(['ok']);
      const size = after.saved === BIG.id ? BIG.size : STUDIED.size;
      expect({ words: after.words, tasks: after.tasks }).toEqual({ words: size, tasks: size });
      expect(after.studiedStages).toEqual(answered);
      if (listAfterMs !== undefined) expect(after.saved).toBe(STUDIED.id);

      // What the learner sees: Study drills that book, the summary names it.
      await expect(page.getByTestId('home-study-page')).toBeVisible();
      const word = await shownWord(page);
      expect(word.startsWith('大')).toBe(after.saved === BIG.id);
      const summary = await openSummarySheet(page);
      await expect(summary.getByTestId('wordbook-editor-name')).toHaveText(
        after.saved === BIG.id ? BIG.name : STUDIED.name,
      );
      await expect(summary.getByTestId('wordbook-editor-total')).toHaveText(`total words: ${size}`);
    } finally {
      await context?.close().catch(() => undefined);
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    }
  });
}

test('answers the Study page showed as written survive a kill right after', async ({ server }) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'zeli-kill-'));
  let context: BrowserContext | undefined;
  try {
    let page: Page;
    ({ context, page } = await launch(dir, server.url));
    await openApp(page);
    await chooseWordbook(page, STUDIED.name);
    const answered: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Until the next word is on screen: the answer is written, as far as the learner can tell.
      answered.push(await rememberShownWord(page));
    }
    process.kill(browserPid(dir), 'SIGKILL');
    await context.close().catch(() => undefined);
    ({ context, page } = await launch(dir, server.url));

    await openApp(page);
    await expect(page.getByTestId('home-study-page')).toBeVisible();
    const stages = await page.evaluate(async (texts) => {
      const db = await window.zeliHarness!.database.utilities.initDb();
      const rows = await db.query(
        'SELECT words.word_content AS text, memory_stage, is_new_task FROM tasks JOIN words ON words.id = tasks.word',
      );
      return rows
        .filter((r) => texts.includes(String(r.text)))
        .map((r) => [String(r.text), Number(r.memory_stage), Number(r.is_new_task)]);
    }, answered);
    expect(stages.sort()).toEqual(answered.map((text) => [text, 1, 0]).sort());
  } finally {
    await context?.close().catch(() => undefined);
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  }
});
