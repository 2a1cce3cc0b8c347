import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));

/** `npm run test:engines -- ...args`, as its script runs it. */
function testEngines(...args: string[]) {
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
      expect(result.stderr).toContain(`No engine named ${args.at(-1)}`);
      expect(result.stderr).toContain('there are: Chromium, Firefox ESR, WebKitGTK');
      expect(result.stdout).not.toContain('passed');
    },
  );
});
