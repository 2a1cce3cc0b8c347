// The catalogue server: wordbook catalogue and word lists (prebuilt, precompressed), word
// reports into SQLite, pronunciation audio, and the built app.
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { foreignOrigin, registerAppFiles } from './app-files';
import { loadCatalogue } from './catalogue';
import { chooseRepresentation, etagMatches, prebuildJson, type PrebuiltDocument } from './prebuilt';
import { openReportStore, validateReport } from './reports';

export interface ServerOptions {
  /** Catalogue directory: wordbooks.json, words/, audio/. */
  catalogueDir: string;
  /** Where reports.db lives; made when missing. */
  dataDir: string;
  /** The built app to serve at "/"; none means API only. */
  appDir?: string;
  logger?: boolean;
  /** Base addresses the app was built with, when they point elsewhere (for the CSP). */
  audioBaseUrl?: string;
  catalogueBaseUrl?: string;
  /** Serve over HTTPS with this key and certificate (PEM). */
  https?: { key: string | Buffer; cert: string | Buffer };
}

/** Reports are a few hundred bytes; anything much larger is not one. */
export const REPORT_BODY_LIMIT = 16 * 1024;

const JSON_TYPE = 'application/json; charset=utf-8';
const AUDIO_FILE = /\.(mp3|ogg|opus|m4a|aac|wav)$/i;
const API_PREFIXES = ['/wordbooks', '/report', '/audio/', '/static/'];

function sendPrebuilt(request: FastifyRequest, reply: FastifyReply, document: PrebuiltDocument) {
  const chosen = chooseRepresentation(document, request.headers['accept-encoding']);
  reply
    .header('content-type', JSON_TYPE)
    .header('vary', 'Accept-Encoding')
    .header('cache-control', 'no-cache')
    .header('etag', chosen.etag);
  if (chosen.encoding !== 'identity') reply.header('content-encoding', chosen.encoding);
  if (etagMatches(request.headers['if-none-match'], chosen.etag)) {
    return reply.code(304).send();
  }
  return reply.send(chosen.body);
}

function jsonError(reply: FastifyReply, statusCode: number, message: string, code?: string) {
  const error = STATUS_CODES[statusCode] ?? 'Error';
  return reply
    .code(statusCode)
    .header('content-type', JSON_TYPE)
    .send(code ? { error, message, code } : { error, message });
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
  const reports = openReportStore(resolve(options.dataDir));

  const base = { logger: options.logger ?? false, bodyLimit: REPORT_BODY_LIMIT };
  // The HTTPS instance differs from the HTTP one only in its server type, which no route here
  // depends on; one type keeps the rest of the setup shared.
  const app: FastifyInstance = options.https
    ? (Fastify({ ...base, https: options.https }) as unknown as FastifyInstance)
    : Fastify(base);
  app.addHook('onClose', async () => reports.close());
  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });
  // Only JSON is accepted as a body; Fastify then answers 415 for any other media type.
  app.removeContentTypeParser('text/plain');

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

  app.get('/wordbooks/words', (request, reply) => {
    const id = (request.query as Record<string, unknown>).wordbook_id;
    if (typeof id !== 'string') {
      return jsonError(reply, 400, 'give one wordbook_id query parameter');
    }
    const document = wordDocuments.get(id);
    if (!document) {
      return jsonError(reply, 404, `no wordbook with id ${JSON.stringify(id)}`);
    }
    return sendPrebuilt(request, reply, document);
  });

  app.post('/report', (request, reply) => {
    const result = validateReport(request.body);
    if (!result.ok) return jsonError(reply, 400, result.message);
    reports.insert(result.report, Math.floor(Date.now() / 1000));
    return reply.header('content-type', JSON_TYPE).send({ ok: true });
  });

  const audioDir = join(catalogueDir, 'audio');
  if (existsSync(audioDir)) {
    await app.register(fastifyStatic, {
      root: audioDir,
      prefix: '/audio/',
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
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const wantsPage =
      appDir !== undefined &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(path) &&
      (request.headers.accept ?? '').includes('text/html');
    // Client-side routes load the app shell, which then routes itself.
    if (wantsPage) return reply.sendFile('index.html');
    return jsonError(reply, 404, `no resource at ${request.method} ${path}`);
  });

  return app;
}
