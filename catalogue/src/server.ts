// The catalogue server: wordbook catalogue and word lists (prebuilt, precompressed), word
// reports (SQLite or PostgreSQL), pronunciation audio, and the built app.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { JSON_TYPE, jsonError } from './answers';
import { foreignOrigin, registerAppFiles } from './app-files';
import { loadCatalogue, type LoadedCatalogue } from './catalogue';
import { openReportStore } from './open-report-store';
import type { ReportStore } from './report-store';
import { chooseRepresentation, etagMatches, prebuildJson, type PrebuiltDocument } from './prebuilt';
import {
  DEFAULT_REPORT_RATE_LIMIT,
  registerReportRoute,
  type CatalogueIndex,
  type ReportRateLimit,
} from './report-route';

export interface ServerOptions {
  /** Catalogue directory: wordbooks.json, words/, audio/. */
  catalogueDir: string;
  /** Where reports.db lives; made when missing. Unused when `databaseUrl` is set. */
  dataDir: string;
  /** PostgreSQL address (postgres://…): reports go there, shared by every server given it. */
  databaseUrl?: string | undefined;
  /** PostgreSQL connections of this server (default 10). */
  databasePoolSize?: number | undefined;
  /** How long to wait for a PostgreSQL connection before failing (default 10 s). */
  databaseConnectTimeoutMs?: number | undefined;
  /** How long one PostgreSQL statement may go unanswered before it fails (default 30 s). */
  databaseQueryTimeoutMs?: number | undefined;
  /** Reports one client may send per window; false for none. Default 20 a minute. */
  reportRateLimit?: ReportRateLimit | false;
  /**
   * Behind a load balancer or reverse proxy: trust its X-Forwarded-For for the client's address
   * (the rate limit's key): true, a hop count, or the proxies' addresses (comma-separated).
   */
  trustProxy?: boolean | number | string | undefined;
  /** The built app to serve at "/"; none means API only. */
  appDir?: string;
  logger?: boolean;
  /** Base addresses the app was built with, when they point elsewhere (for the CSP). */
  audioBaseUrl?: string | undefined;
  catalogueBaseUrl?: string | undefined;
  reportBaseUrl?: string | undefined;
  /** Serve over HTTPS with this key and certificate (PEM). */
  https?: { key: string | Buffer; cert: string | Buffer };
  /**
   * A connection that sends and receives nothing for this long is closed (default 30 s), so a
   * client that stops half-way through a request cannot hold it open.
   */
  idleTimeoutMs?: number;
}

/** Reports are a few hundred bytes; anything much larger is not one. */
export const REPORT_BODY_LIMIT = 16 * 1024;

const IDLE_TIMEOUT_MS = 30_000;
/** Time to receive a whole request, however slowly its bytes trickle in. */
const REQUEST_TIMEOUT_MS = 60_000;

const AUDIO_FILE = /\.(mp3|ogg|opus|m4a|aac|wav)$/i;
const AUDIO_PREFIX = '/audio/';
const API_PREFIXES = ['/wordbooks', '/report', AUDIO_PREFIX, '/static/'];
/**
 * Public data: an app on another origin (a static host, a phone build) may read every answer
 * under these, errors included, and downloads pronunciations with fetch to keep them offline.
 */
const SHARED_PREFIXES = ['/wordbooks/', AUDIO_PREFIX];

function sendPrebuilt(request: FastifyRequest, reply: FastifyReply, document: PrebuiltDocument) {
  const chosen = chooseRepresentation(document, request.headers['accept-encoding']);
  reply
    .header('content-type', JSON_TYPE)
    // An app on another origin reads the entity tag, to ask again with it.
    .header('access-control-expose-headers', 'ETag')
    .header('vary', 'Accept-Encoding')
    .header('cache-control', 'no-cache')
    .header('etag', chosen.etag);
  if (chosen.encoding !== 'identity') reply.header('content-encoding', chosen.encoding);
  if (etagMatches(request.headers['if-none-match'], chosen.etag)) {
    return reply.code(304).send();
  }
  return reply.send(chosen.body);
}

function proxyTrust(setting: boolean | number | string) {
  // A hop count trusts that many proxies nearest to us.
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

function indexCatalogue(catalogue: LoadedCatalogue): CatalogueIndex {
  const index = new Map<string, Set<string>>();
  for (const [id, words] of catalogue.words) {
    index.set(id, new Set(words.map((word) => word._id as string)));
  }
  return index;
}

function isApiPath(url: string): boolean {
  return API_PREFIXES.some((prefix) => url === prefix || url.startsWith(prefix));
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const catalogueDir = resolve(options.catalogueDir);
  const catalogue = await loadCatalogue(catalogueDir);
  const allDocument = await prebuildJson(catalogue.wordbooks);
  const wordDocuments = new Map<string, PrebuiltDocument>();
  await Promise.all(
    [...catalogue.words].map(async ([id, words]) => {
      wordDocuments.set(id, await prebuildJson(words));
    }),
  );
  const reports = await openReportStore({
    dataDir: resolve(options.dataDir),
    databaseUrl: options.databaseUrl,
    poolSize: options.databasePoolSize,
    connectTimeoutMs: options.databaseConnectTimeoutMs,
    queryTimeoutMs: options.databaseQueryTimeoutMs,
  });
  try {
    return await assemble(options, catalogue, allDocument, wordDocuments, reports);
  } catch (error) {
    // A server that never started must not keep the file or the connections.
    await reports.close();
    throw error;
  }
}

async function assemble(
  options: ServerOptions,
  catalogue: LoadedCatalogue,
  allDocument: PrebuiltDocument,
  wordDocuments: ReadonlyMap<string, PrebuiltDocument>,
  reports: ReportStore,
): Promise<FastifyInstance> {
  const catalogueDir = resolve(options.catalogueDir);
  const base = {
    logger: options.logger ?? false,
    bodyLimit: REPORT_BODY_LIMIT,
    // The server faces phones directly: without these a stalled request is never let go.
    connectionTimeout: options.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    ...(options.trustProxy !== undefined ? { trustProxy: proxyTrust(options.trustProxy) } : {}),
  };
  // The HTTPS instance differs from the HTTP one only in its server type, which no route here
  // depends on; one type keeps the rest of the setup shared.
  const app: FastifyInstance = options.https
    ? Fastify({ ...base, https: options.https })
    : Fastify(base);
  app.addHook('onClose', async () => reports.close());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  // Only JSON is accepted as a body; Fastify then answers 415 for any other media type.
  app.removeContentTypeParser('text/plain');
  app.addHook('onRequest', async (request, reply) => {
    if (SHARED_PREFIXES.some((prefix) => request.url.startsWith(prefix))) {
      reply.header('access-control-allow-origin', '*');
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const statusCode =
      typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (statusCode >= 500) {
      request.log.error(error);
      return jsonError(reply, statusCode, 'the server failed');
    }
    return jsonError(reply, statusCode, error.message, error.code);
  });

  app.get('/wordbooks/all', (request, reply) => sendPrebuilt(request, reply, allDocument));

  // The browser asks before it sends another origin's conditional request (If-None-Match).
  app.options('/wordbooks/*', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, HEAD')
      .header('access-control-allow-headers', 'if-none-match')
      .header('access-control-max-age', '86400')
      .send(),
  );

  const sendWords = (request: FastifyRequest, reply: FastifyReply, id: string) => {
    const document = wordDocuments.get(id);
    if (!document) {
      return jsonError(reply, 404, `no wordbook with id ${JSON.stringify(id)}`);
    }
    return sendPrebuilt(request, reply, document);
  };

  // The form apps built for this server ask with.
  app.get('/wordbooks/words', (request, reply) => {
    const id = (request.query as Record<string, unknown>).wordbook_id;
    if (typeof id !== 'string') {
      return jsonError(reply, 400, 'give one wordbook_id query parameter');
    }
    return sendWords(request, reply, id);
  });

  // The form apps built for static hosts ask with (a file per wordbook); answered here too, so
  // such an app works against this server as well.
  app.get('/wordbooks/words/:file', (request, reply) => {
    const file = (request.params as { file: string }).file;
    if (!file.endsWith('.json')) {
      return jsonError(reply, 404, `no resource at GET ${request.url.split('?')[0] ?? ''}`);
    }
    return sendWords(request, reply, file.slice(0, -'.json'.length));
  });

  await registerReportRoute(app, {
    store: reports,
    catalogue: indexCatalogue(catalogue),
    rateLimit: options.reportRateLimit ?? DEFAULT_REPORT_RATE_LIMIT,
  });

  const audioDir = join(catalogueDir, 'audio');
  if (existsSync(audioDir)) {
    await app.register(fastifyStatic, {
      root: audioDir,
      prefix: AUDIO_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      cacheControl: false,
      allowedPath: (pathname) => AUDIO_FILE.test(pathname),
      setHeaders(reply: FastifyReply) {
        reply.header('cache-control', 'public, max-age=86400');
      },
    });
  }

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  if (appDir) {
    await registerAppFiles(app, appDir, {
      audioOrigin: foreignOrigin(options.audioBaseUrl),
      catalogueOrigin: foreignOrigin(options.catalogueBaseUrl),
      reportOrigin: foreignOrigin(options.reportBaseUrl),
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const mayBePage =
      appDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path);
    // The answer here depends on Accept: a cache in front must not hand a page request the
    // JSON 404 it kept for another client, nor the other way round.
    if (mayBePage) reply.header('vary', 'Accept');
    // Client-side routes load the app shell, which then routes itself.
    if (mayBePage && (request.headers.accept ?? '').includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return jsonError(reply, 404, `no resource at ${request.method} ${path}`);
  });

  return app;
}
