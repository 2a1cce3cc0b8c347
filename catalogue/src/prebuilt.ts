// JSON documents serialized and compressed once at start-up, so that a request costs a lookup
// and a write of bytes that already exist.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export type Encoding = 'br' | 'gzip' | 'identity';

export interface Representation {
  body: Buffer;
  etag: string;
  encoding: Encoding;
}

export interface PrebuiltDocument {
  identity: Representation;
  gzip: Representation;
  br: Representation;
}

export async function prebuildJson(value: unknown): Promise<PrebuiltDocument> {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const [gz, br] = await Promise.all([
    gzipAsync(body, { level: 9 }),
    brotliAsync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  ]);
  // Each encoding is its own representation, so each gets its own strong validator.
  return {
    identity: { body, etag: `"${hash}"`, encoding: 'identity' },
    gzip: { body: gz, etag: `"${hash}-gz"`, encoding: 'gzip' },
    br: { body: br, etag: `"${hash}-br"`, encoding: 'br' },
  };
}

/** q-values of the codings an Accept-Encoding header names (lower-cased); "*" included. */
function parseAcceptEncoding(header: string): Map<string, number> {
  const weights = new Map<string, number>();
  for (const item of header.split(',')) {
    const [coding, ...params] = item.trim().split(';');
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const [name, value] = param.trim().split('=');
      if (name?.trim().toLowerCase() === 'q' && value !== undefined) {
        const parsed = Number(value.trim());
        q = Number.isFinite(parsed) ? parsed : 0;
      }
    }
    weights.set(coding.trim().toLowerCase(), q);
  }
  return weights;
}

/** The best representation for an Accept-Encoding header: brotli, then gzip, else identity. */
export function chooseRepresentation(
  document: PrebuiltDocument,
  acceptEncoding: string | undefined,
): Representation {
  if (!acceptEncoding) return document.identity;
  const weights = parseAcceptEncoding(acceptEncoding);
  const star = weights.get('*');
  const weight = (coding: string): number => weights.get(coding) ?? star ?? 0;
  const br = weight('br');
  const gz = weight('gzip');
  if (br > 0 && br >= gz) return document.br;
  if (gz > 0) return document.gzip;
  return document.identity;
}

/** True when an If-None-Match header matches `etag` (weak comparison, as for GET). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .includes(etag);
}
