/**
 * The one place where the catalogue client talks HTTP: a time-out of its own, readable error
 * texts (the choosing screen shows them as they stand) and bodies decoded by their charset.
 */

const DEFAULT_TIMEOUT_MS = 15_000;
let timeoutMs = DEFAULT_TIMEOUT_MS;

/** Sets how long a request may take; `undefined` restores the default of 15 s. For tests. */
export function setRequestTimeoutMs(ms: number | undefined): void {
  timeoutMs = ms ?? DEFAULT_TIMEOUT_MS;
}

export type CatalogueErrorKind = 'network' | 'timeout' | 'status' | 'format';

/** Every failure of the catalogue client; `message` is meant for the learner. */
export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
  constructor(
    readonly kind: CatalogueErrorKind,
    message: string,
    /** The answer, for a status other than the expected one (its body is not read). */
    readonly response?: Response,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

function describe(error: unknown): string {
  // Node's fetch says only "fetch failed" and keeps the socket error (ECONNREFUSED …) as cause.
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error && cause.message) return cause.message;
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * An exchange with the server: `fetch` under the time-out, then `read` on the response while the
 * time-out still runs (a server that sends its headers and then stalls times out too). `read`
 * calls `receiving` as parts of the body arrive: each starts the time-out afresh, so a long body
 * on a slow but steady connection is read whole, and only silence times out.
 */
export async function exchange<T>(
  url: string,
  init: RequestInit,
  read: (response: Response, receiving: () => void) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const expire = () => {
    timedOut = true;
    controller.abort();
  };
  let timer = setTimeout(expire, timeoutMs);
  const receiving = () => {
    clearTimeout(timer);
    timer = setTimeout(expire, timeoutMs);
  };
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, credentials: 'omit', signal: controller.signal });
    } catch (error) {
      throw failure(error, timedOut);
    }
    try {
      return await read(response, receiving);
    } catch (error) {
      if (error instanceof CatalogueError) throw error;
      throw failure(error, timedOut);
    }
  } finally {
    clearTimeout(timer);
  }
}

function failure(error: unknown, timedOut: boolean): CatalogueError {
  if (timedOut) {
    return new CatalogueError(
      'timeout',
      'The catalogue server took too long to answer',
      undefined,
      {
        cause: error,
      },
    );
  }
  return new CatalogueError(
    'network',
    `Could not reach the catalogue server: ${describe(error)}`,
    undefined,
    {
      cause: error,
    },
  );
}

export function statusError(response: Response): CatalogueError {
  const text = response.statusText ? ` ${response.statusText}` : '';
  return new CatalogueError(
    'status',
    `Catalogue server answered ${response.status}${text}`,
    response,
  );
}

/** The charset named by a Content-Type value, or undefined. */
export function charsetOf(contentType: string | null): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value || undefined;
  }
  return undefined;
}

function decoderFor(charset: string | undefined): TextDecoder {
  if (charset) {
    try {
      return new TextDecoder(charset);
    } catch {
      // An unknown label: fall through to JSON's own encoding.
    }
  }
  return new TextDecoder('utf-8');
}

/** What a body must be to be read. */
export interface BodyRules {
  /** Larger bodies are refused, before or while they arrive. */
  maxBytes?: number;
  /** The body must be UTF-8 (named or not), and decode without a single replaced byte. */
  strictUtf8?: boolean;
  /** Called as each part of the body arrives (with `maxBytes`). */
  onProgress?: () => void;
}

function refusedBody(message: string): CatalogueError {
  return new CatalogueError('format', message);
}

/** The body's bytes, refused as soon as they pass `maxBytes`. */
async function readBytes(
  response: Response,
  maxBytes: number,
  onProgress?: () => void,
): Promise<Uint8Array> {
  const tooLarge = () =>
    refusedBody(
      `The catalogue server sent more than ${Math.round(maxBytes / 1024 / 1024)} MB, more than this app reads`,
    );
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel().catch(() => undefined);
    throw tooLarge();
  }
  const reader = response.body?.getReader();
  if (!reader) return new Uint8Array(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress?.();
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw tooLarge();
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

function decode(bytes: Uint8Array, contentType: string | null, strictUtf8: boolean): string {
  const charset = charsetOf(contentType);
  if (!strictUtf8) return decoderFor(charset).decode(bytes);
  if (charset && !/^utf-?8$/i.test(charset)) {
    throw refusedBody(`The catalogue server sent text in ${charset}, not in UTF-8`);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new CatalogueError(
      'format',
      'The catalogue server sent bytes that are not UTF-8 text',
      undefined,
      { cause: error },
    );
  }
}

/**
 * Reads the body as JSON, decoded in the charset its Content-Type names, or in UTF-8 (JSON's
 * encoding between systems) when it names none or one that is not known.
 */
export async function readJson(response: Response, rules: BodyRules = {}): Promise<unknown> {
  const bytes =
    rules.maxBytes === undefined
      ? new Uint8Array(await response.arrayBuffer())
      : await readBytes(response, rules.maxBytes, rules.onProgress);
  const text = decode(bytes, response.headers.get('content-type'), rules.strictUtf8 ?? false);
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new CatalogueError(
      'format',
      'The catalogue server sent data that is not valid JSON',
      undefined,
      {
        cause: error,
      },
    );
  }
}
