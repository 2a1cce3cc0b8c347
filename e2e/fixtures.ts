/**
 * The browser tests' fixtures: a fresh catalogue server per test (the real
 * server over the small e2e catalogue, serving app/dist-e2e), which is also the
 * page's baseURL.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base, expect } from '@playwright/test';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { buildServer } from '../catalogue/src/server';

const root = fileURLToPath(new URL('..', import.meta.url));
export const E2E_CATALOGUE_DIR = join(root, 'catalogue', 'fixtures', 'e2e');
export const E2E_APP_DIR = join(root, 'app', 'dist-e2e');
/** The production build (service worker, no test harness), for offline and update journeys. */
export const E2E_SW_APP_DIR = join(root, 'app', 'dist-e2e-sw');

export interface LoggedRequest {
  method: string;
  url: string;
}

/**
 * Takes over a request in place of its route: answer it (`reply.code(500).send(...)`),
 * never settle to make it hang, or `request.raw.socket.destroy()` to drop it.
 */
export type FaultHandler = (request: FastifyRequest, reply: FastifyReply) => unknown;

export interface TestServer {
  /** Base address, e.g. http://127.0.0.1:41234 (no trailing slash). */
  url: string;
  /** Every request received, in order (url with its query). */
  requests: LoggedRequest[];
  /** The reports database of this server. */
  reportsDb: string;
  /**
   * Routes requests whose path equals `path` (a string, query ignored) or whose
   * url matches `path` (a RegExp) to `handler` until the returned function is called.
   */
  fault(path: string | RegExp, handler: FaultHandler): () => void;
}

function matches(path: string | RegExp, url: string): boolean {
  if (typeof path !== 'string') return path.test(url);
  const question = url.indexOf('?');
  return (question === -1 ? url : url.slice(0, question)) === path;
}

export const test = base.extend<{ server: TestServer; appDir: string }>({
  /** The built app the server serves; `test.use({ appDir: E2E_SW_APP_DIR })` picks the other. */
  appDir: [E2E_APP_DIR, { option: true }],
  server: async ({ appDir }, use) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zeli-e2e-'));
    const app = await buildServer({
      catalogueDir: E2E_CATALOGUE_DIR,
      dataDir,
      appDir,
    });
    const requests: LoggedRequest[] = [];
    const faults: { path: string | RegExp; handler: FaultHandler }[] = [];
    app.addHook('onRequest', (request, reply, done) => {
      requests.push({ method: request.method, url: request.url });
      const fault = faults.find((f) => matches(f.path, request.url));
      if (!fault) {
        done();
        return;
      }
      // The handler owns the request from here: it answers, hangs or drops it.
      void Promise.resolve(fault.handler(request, reply)).catch((error: unknown) => {
        if (!reply.sent) done(error instanceof Error ? error : new Error(String(error)));
      });
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('No TCP address');
    const server: TestServer = {
      url: `http://127.0.0.1:${address.port}`,
      requests,
      reportsDb: join(dataDir, 'reports.db'),
      fault(path, handler) {
        const entry = { path, handler };
        faults.push(entry);
        return () => {
          const index = faults.indexOf(entry);
          if (index !== -1) faults.splice(index, 1);
        };
      },
    };
    await use(server);
    // Hanging faults keep sockets open; drop them so close does not wait for them.
    const closing = app.close();
    app.server.closeAllConnections();
    await closing;
    rmSync(dataDir, { recursive: true, force: true });
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
