/**
 * One page of each engine behind the same small interface, so the journey is written once:
 * Chromium through Playwright, Firefox ESR through puppeteer-core over WebDriver BiDi, and
 * WebKitGTK's MiniBrowser through WebKitWebDriver under Xvfb. Each opens phone-sized.
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium, devices } from '@playwright/test';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../../scripts/chromium.mjs';
import { findFirefox, findMiniBrowser } from '../../scripts/engines.mjs';
import { WebDriverSession } from './webdriver';

export type Arg = string | number | boolean | null;

export interface JourneyPage {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `body` as an async function's body in the page, with `args` as `args`; yields its result. */
  run<T>(body: string, ...args: Arg[]): Promise<T>;
  /** Taps (or, without touch, clicks) the element `css` selects, with real input events. */
  tap(css: string): Promise<void>;
  close(): Promise<void>;
}

export interface Engine {
  name: string;
  /** The storage the app must end up on in this engine. */
  expectedBackend: 'opfs-sahpool' | 'indexeddb';
  open(): Promise<JourneyPage>;
}

const PHONE = { width: 412, height: 839 };

/** An expression that runs `body` with `args` (plain JSON values) in the page. */
const expression = (body: string, args: Arg[]) =>
  `(async (...args) => { ${body} })(...${JSON.stringify(args)})`;

function need(path: string | undefined, what: string): string {
  if (!path) throw new Error(`${what} not found (npm test installs it as root on Debian)`);
  return path;
}

const chromiumEngine: Engine = {
  name: 'Chromium',
  expectedBackend: 'opfs-sahpool',
  async open() {
    const browser = await chromium.launch({ executablePath: need(findChromium(), 'Chromium') });
    const page = await (await browser.newContext({ ...devices['Pixel 7'] })).newPage();
    return {
      goto: async (url) => void (await page.goto(url)),
      reload: async () => void (await page.reload()),
      run: (body, ...args) => page.evaluate(expression(body, args)),
      tap: (css) => page.tap(css),
      close: () => browser.close(),
    };
  },
};

const firefoxEngine: Engine = {
  name: 'Firefox ESR',
  expectedBackend: 'opfs-sahpool',
  async open() {
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: need(findFirefox(), 'Firefox'),
      headless: true,
    });
    const page = await browser.newPage();
    await page.setViewport({ ...PHONE, hasTouch: true, isMobile: true });
    return {
      goto: async (url) => void (await page.goto(url)),
      reload: async () => void (await page.reload()),
      run: async <T>(body: string, ...args: Arg[]) =>
        (await page.evaluate(expression(body, args))) as T,
      tap: (css) => page.tap(css),
      close: () => browser.close(),
    };
  },
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitForDriver(url: string): Promise<void> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      const reply = (await (await fetch(`${url}/status`)).json()) as {
        value?: { ready?: boolean };
      };
      if (reply.value?.ready) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('WebKitWebDriver did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The process groups of the WebKit drivers running. Each is a group of its own, out of reach of
 * the signals this process gets (a terminal's Ctrl-C), so they are ended with this process.
 */
const driverGroups = new Set<number>();

function endDriverGroup(pgid: number): void {
  driverGroups.delete(pgid);
  try {
    process.kill(-pgid, 'SIGTERM');
  } catch {
    // already gone
  }
}

let endingWithProcess = false;

function endDriversWithProcess(): void {
  if (endingWithProcess) return;
  endingWithProcess = true;
  const endAll = () => [...driverGroups].forEach(endDriverGroup);
  process.on('exit', endAll);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      endAll();
      // Then the signal's own end, unless another listener (Playwright's, puppeteer's) ends it.
      if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
    });
  }
}

const webkitEngine: Engine = {
  name: 'WebKitGTK',
  // This engine has no OPFS access handles (navigator.storage is missing): the fallback.
  expectedBackend: 'indexeddb',
  async open() {
    const binary = need(findMiniBrowser(), 'WebKitGTK MiniBrowser');
    const port = await freePort();
    // Its own process group, so that closing ends Xvfb, the driver and the browser together.
    const driver = spawn('xvfb-run', ['-a', 'WebKitWebDriver', `--port=${port}`], {
      detached: true,
      stdio: 'ignore',
    });
    const group = driver.pid;
    if (group !== undefined) {
      endDriversWithProcess();
      driverGroups.add(group);
    }
    const stop = () => {
      if (group !== undefined) endDriverGroup(group);
    };
    try {
      const url = `http://127.0.0.1:${port}`;
      await waitForDriver(url);
      const session = await WebDriverSession.start(url, {
        'webkitgtk:browserOptions': { binary, args: ['--automation'] },
      });
      await session.setWindowRect(PHONE.width, PHONE.height);
      return {
        goto: (target) => session.navigate(target),
        reload: () => session.refresh(),
        run: async <T>(body: string, ...args: Arg[]) =>
          (await session.execute(`return ${expression(body, args)};`)) as T,
        tap: (css) => session.click(css),
        async close() {
          await session.end().catch(() => undefined);
          stop();
        },
      };
    } catch (error) {
      stop();
      throw error;
    }
  },
};

export const ENGINES: Engine[] = [chromiumEngine, firefoxEngine, webkitEngine];
