/*
 * Runs the journey's engine tooling in child processes and checks how it fails and how it cleans
 * up. One suite passes engine names to the runner and reads its exit status and output. The other
 * opens WebKitGTK in a child, records that child's descendants from `/proc`, interrupts it and
 * waits for them to disappear; it is skipped when `findMiniBrowser` finds nothing.
 */
import { spawn, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { findMiniBrowser } from './engines.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** `npm run test:engines -- ...args`, as its script runs it. */
function testEngines(...args: string[]) {
  // A run killed by the timeout has a null status, so it cannot pass for an exit with 1.
  return spawnSync(process.execPath, ['--import', 'tsx', 'e2e/journey/run.ts', ...args], {
    cwd: root,
    encoding: 'utf8',
    timeout: 60_000,
  });
}

describe('npm run test:engines with engine names', () => {
  // The Debian package's name for an engine, and a known name beside an unknown one.
  it.each([{ args: ['firefox-esr'] }, { args: ['webkit', 'safari'] }])(
    'fails, naming the engines, when a name given is none of theirs: $args',
    ({ args }) => {
      const result = testEngines(...args);
      expect(result.status).toBe(1);
      // With `webkit safari` the last name, `safari`, is the unknown one.
      expect(result.stderr).toContain(`No engine named ${args.at(-1)}`);
      expect(result.stderr).toContain('there are: Chromium, Firefox ESR, WebKitGTK');
      expect(result.stdout).not.toContain('passed');
    },
  );
});

/** Each process now running, with its parent. */
function processes(): { pid: number; ppid: number }[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        // "pid (comm) state ppid ...": the command may hold spaces and parentheses.
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
        // Cutting after the last parenthesis keeps the fields aligned: `42 (a) b) S 7 ...` leaves
        // `S 7 ...`, so state is `S` and ppid `7`.
        const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // A zombie has ended; only its parent has not collected it yet.
        return state === 'Z' ? [] : [{ pid: Number(name), ppid: Number(ppid) }];
      } catch {
        return []; // ended meanwhile
      }
    });
}

function descendants(pid: number): number[] {
  const all = processes();
  const found: number[] = [];
  // Each pass finds the children of the previous generation in the same snapshot, ending at an
  // empty one; `pid` itself is not included.
  for (let next = [pid]; next.length > 0;) {
    next = all.filter((p) => next.includes(p.ppid)).map((p) => p.pid);
    found.push(...next);
  }
  return found;
}

const alive = (pids: number[]) => {
  const running = new Set(processes().map((p) => p.pid));
  return pids.filter((pid) => running.has(pid));
};

describe.skipIf(!findMiniBrowser())('the WebKitGTK engine of the journey', () => {
  it('ends its driver, Xvfb and browser when the run is stopped with Ctrl-C', async () => {
    const script =
      "const { ENGINES } = await import('./e2e/journey/engines.ts');" +
      "await ENGINES.find((engine) => engine.name === 'WebKitGTK').open();" +
      "console.log('open');";
    // The interval keeps the child alive after opening, so that only a signal ends it.
    const run = spawn(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `${script} setInterval(() => {}, 1000);`],
      { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let started: number[] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        run.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('open') && resolve());
        run.once('exit', (code) => reject(new Error(`ended with ${code} before it opened`)));
      });
      // Must be read before the signal: once a parent ends, its children get another parent and
      // can't be traced from here.
      started = descendants(run.pid!);
      expect(started.length).toBeGreaterThan(0);
      const ended = new Promise((resolve) => run.once('exit', resolve));
      run.kill('SIGINT');
      await ended;
      // Descendants may outlive the child briefly, so they get up to 50 waits of 100 ms, about 5
      // seconds.
      for (let i = 0; i < 50 && alive(started).length > 0; i++) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(alive(started)).toEqual([]);
    } finally {
      // Also reached when a check fails, so leftover processes don't outlast the test.
      run.kill('SIGKILL');
      for (const pid of alive(started)) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
    }
  }, 30_000);
});
