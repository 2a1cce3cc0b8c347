// POST /report: a learner's report on one word of the catalogue. Checked in the order of cost:
// the client's rate, the body's shape, the catalogue, then the store (once per Idempotency-Key).
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { JSON_TYPE, jsonError } from './answers';
import { IDEMPOTENCY_HEADER, idempotencyKey, parseIdempotencyKey } from './idempotency';
import type { RateCounter, ReportStore } from './report-store';
import { validateReport, type Report } from './reports';

/** Reports a client may send in a window; a learner reports a word now and then, not 20 a minute. */
export interface ReportRateLimit {
  max: number;
  windowMs: number;
}

export const DEFAULT_REPORT_RATE_LIMIT: ReportRateLimit = { max: 20, windowMs: 60_000 };

/** Word ids of each wordbook of the catalogue. */
export type CatalogueIndex = ReadonlyMap<string, ReadonlySet<string>>;

export interface ReportRouteOptions {
  store: ReportStore;
  catalogue: CatalogueIndex;
  /** false: no limit (benchmarks, or a limit enforced in front of the server). */
  rateLimit: ReportRateLimit | false;
  /** Seconds since the epoch. */
  now?: () => number;
}

function seconds(ms: number): string {
  return `${Math.max(1, Math.ceil(ms / 1000))} s`;
}

class TooManyReports extends Error {
  readonly statusCode = 429;
}

type Counted = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The rate limit's store over a shared counter (the plugin makes it with `new`). */
function sharedLimitStore(counter: RateCounter) {
  return class SharedLimitStore {
    incr(key: string, done: Counted, timeWindow: number): void {
      counter.hit(key, timeWindow).then(
        ({ count, ttlMs }) => done(null, { current: count, ttl: ttlMs }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }
    child(): SharedLimitStore {
      return this;
    }
  };
}

/** Why the catalogue refuses a report, or undefined when it holds the word. */
function catalogueProblem(report: Report, catalogue: CatalogueIndex): string | undefined {
  const { wordbook, id } = report.word;
  const words = catalogue.get(wordbook);
  if (!words) return `the catalogue holds no wordbook ${JSON.stringify(wordbook)}`;
  if (!words.has(id)) {
    return `wordbook ${JSON.stringify(wordbook)} holds no word with id ${JSON.stringify(id)}`;
  }
  return undefined;
}

export async function registerReportRoute(
  app: FastifyInstance,
  options: ReportRouteOptions,
): Promise<void> {
  const now = options.now ?? (() => Math.floor(Date.now() / 1000));
  const limit = options.rateLimit;
  if (limit) {
    // Servers sharing a store share the counts too; one server alone counts in memory.
    const counter = options.store.rateCounter;
    await app.register(rateLimit, {
      global: false,
      ...(counter ? { store: sharedLimitStore(counter) } : {}),
      errorResponseBuilder: (_request, context) =>
        new TooManyReports(
          `too many reports from this address: at most ${context.max} in ` +
            `${seconds(limit.windowMs)}; try again in ${seconds(context.ttl)}`,
        ),
    });
  }

  // An app served from another origin (a static host) sends its reports here: let it, and let it
  // read the answer. Reports carry no credentials, so any origin may; the limit still holds.
  app.addHook('onRequest', async (request, reply) => {
    if (request.url === '/report') reply.header('access-control-allow-origin', '*');
  });
  app.options('/report', (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', `content-type, ${IDEMPOTENCY_HEADER}`)
      .header('access-control-max-age', '86400')
      .send(),
  );

  app.post(
    '/report',
    limit ? { config: { rateLimit: { max: limit.max, timeWindow: limit.windowMs } } } : {},
    async (request, reply) => {
      const key = parseIdempotencyKey(request.headers[IDEMPOTENCY_HEADER]);
      if (!key.ok) return jsonError(reply, 400, key.message);
      const result = validateReport(request.body);
      if (!result.ok) return jsonError(reply, 400, result.message);
      const problem = catalogueProblem(result.report, options.catalogue);
      if (problem) return jsonError(reply, 422, problem);

      const outcome = await options.store.insert(
        result.report,
        now(),
        key.key === undefined ? undefined : idempotencyKey(key.key, result.report),
      );
      if (outcome === 'conflict') {
        return jsonError(reply, 422, 'this Idempotency-Key was already used for another report');
      }
      // A repeat is answered as the first was: the client learns its report is in.
      return reply.header('content-type', JSON_TYPE).send({ ok: true });
    },
  );
}
