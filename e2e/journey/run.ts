/**
 * The cross-engine check of `npm test`: the learner's journey (journey.ts) and the driver
 * contract cases, in Chromium, Firefox ESR and WebKitGTK, against the built app (app/dist-e2e)
 * served by the real catalogue server over the real catalogue; and a start with the server gone
 * (offline.ts), against the build with the service worker (app/dist-e2e-sw) on a server of its
 * own. Prints one line per check and a closing count; exits non-zero when any failed. `node`
 * args: engine names to run only those.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from '../../catalogue/src/server';
import { driverContractCases } from '../../app/tests/driver-contract';
import { E2E_APP_DIR, ensureE2eBuild, ensureSwBuild, SW_APP_DIR } from '../../bench/browser';
import { ENGINES, type Engine } from './engines';
import { runJourney } from './journey';
import { runOfflineStart } from './offline';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface Outcome {
  name: string;
  error?: string;
}

async function check(name: string, work: () => Promise<void>): Promise<Outcome> {
  try {
    await work();
    return { name };
  } catch (error) {
    return { name, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The driver contract cases on the harness page, on the storage the engine gives. */
async function contract(engine: Engine, baseUrl: string): Promise<Outcome[]> {
  const page = await engine.open();
  try {
    await page.goto(`${baseUrl}/harness.html`);
    const startup = await page.run<{ ok: boolean; backend?: string; message?: string }>(
      `for (let i = 0; i < 200 && !window.zeliHarnessReady; i++) await new Promise((r) => setTimeout(r, 50));
       return await window.zeliHarnessReady;`,
    );
    const outcomes: Outcome[] = [];
    for (const { name } of driverContractCases) {
      outcomes.push(
        await check(
          `${engine.name}: driver contract on ${engine.expectedBackend}: ${name}`,
          async () => {
            if (!startup.ok || startup.backend !== engine.expectedBackend) {
              throw new Error(`the harness started as ${JSON.stringify(startup)}`);
            }
            const result = await page.run<{ ok: boolean; error?: string }>(
              'return await window.zeliDriverContract.run(args[0]);',
              name,
            );
            if (!result.ok) throw new Error(result.error);
          },
        ),
      );
    }
    return outcomes;
  } finally {
    await page.close();
  }
}

async function journey(engine: Engine, baseUrl: string): Promise<Outcome> {
  return check(`${engine.name}: the learner's journey`, async () => {
    const page = await engine.open();
    try {
      await runJourney(page, baseUrl, engine.expectedBackend);
    } finally {
      await page.close();
    }
  });
}

/** The catalogue server over the real catalogue, serving `appDir`; `stop` ends it (once). */
async function serve(appDir: string): Promise<{ baseUrl: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zeli-journey-'));
  const server = await buildServer({
    catalogueDir: join(root, 'catalogue', 'data'),
    dataDir,
    appDir,
  });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= (async () => {
      // The browser's open connections would keep the server answering, and close waiting.
      server.server.closeAllConnections();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    })());
  return { baseUrl: `http://127.0.0.1:${address.port}`, stop };
}

/** One visit and an import, then a start with the server stopped: the app must still open. */
async function offlineStart(engine: Engine): Promise<Outcome> {
  return check(`${engine.name}: the app starts with its server gone after one visit`, async () => {
    const { baseUrl, stop } = await serve(SW_APP_DIR);
    try {
      const page = await engine.open();
      try {
        await runOfflineStart(page, baseUrl, stop);
      } finally {
        await page.close();
      }
    } finally {
      await stop();
    }
  });
}

async function main(): Promise<number> {
  const only = process.argv.slice(2).map((name) => name.toLowerCase());
  const named = (engine: Engine, name: string) => engine.name.toLowerCase().includes(name);
  // A name that is no engine's would otherwise run nothing and pass.
  const unknown = only.filter((name) => !ENGINES.some((engine) => named(engine, name)));
  if (unknown.length > 0) {
    console.error(
      `No engine named ${unknown.join(', ')}; there are: ${ENGINES.map((e) => e.name).join(', ')}`,
    );
    return 1;
  }
  const engines = ENGINES.filter(
    (engine) => only.length === 0 || only.some((name) => named(engine, name)),
  );
  ensureE2eBuild();
  ensureSwBuild();
  const { baseUrl, stop } = await serve(E2E_APP_DIR);
  try {
    // The engines run side by side: each has its own browser profile, so its own storage.
    const results = await Promise.all(
      engines.map(async (engine) => {
        const outcomes = [
          await journey(engine, baseUrl),
          await offlineStart(engine),
          ...(await contract(engine, baseUrl).catch((error: unknown) => [
            { name: `${engine.name}: driver contract`, error: String(error) },
          ])),
        ];
        for (const { name, error } of outcomes) {
          console.log(error ? `  ✘ ${name}\n      ${error}` : `  ✓ ${name}`);
        }
        return outcomes;
      }),
    );
    const all = results.flat();
    const failed = all.filter((outcome) => outcome.error).length;
    console.log(`\n${all.length - failed} passed, ${failed} failed`);
    return failed === 0 ? 0 : 1;
  } finally {
    await stop();
  }
}

process.exitCode = await main();
