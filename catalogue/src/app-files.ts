// Serving the built app: hashed assets cached for good, everything else revalidated, the HTML
// pages under a Content-Security-Policy that admits no inline script, and text assets as the
// brotli or gzip copies the build wrote beside them.
import { existsSync } from 'node:fs';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

export interface PolicyOrigins {
  /** Origin of the audio content server when it is not this server. */
  audioOrigin?: string | undefined;
  /** Origin of the catalogue server when the app talks to another one. */
  catalogueOrigin?: string | undefined;
  /** Origin of the report server when reports go elsewhere than the catalogue. */
  reportOrigin?: string | undefined;
}

function withOrigin(base: string, ...origins: (string | undefined)[]): string {
  const distinct = [...new Set(origins.filter((o): o is string => Boolean(o)))];
  return [base, ...distinct].join(' ');
}

export function contentSecurityPolicy(origins: PolicyOrigins = {}): string {
  return [
    "default-src 'self'",
    // sqlite-wasm compiles its module, which needs 'wasm-unsafe-eval'; nothing else runs inline.
    "script-src 'self' 'wasm-unsafe-eval'",
    // React writes style attributes.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    // Pronunciations kept on the device play from blob: addresses.
    withOrigin("media-src 'self' blob:", origins.audioOrigin),
    // The page downloads pronunciations itself to keep them offline when no worker can.
    withOrigin(
      "connect-src 'self'",
      origins.catalogueOrigin,
      origins.reportOrigin,
      origins.audioOrigin,
    ),
    "worker-src 'self' blob:",
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Origin of a base address, or undefined when it is empty, not a URL, or `self`. */
export function foreignOrigin(base: string | undefined, self?: string): string | undefined {
  if (!base) return undefined;
  try {
    const origin = new URL(base).origin;
    return origin === 'null' || origin === self ? undefined : origin;
  } catch {
    return undefined;
  }
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The file a compressed copy stands for: "index-x.js.br" is "index-x.js". */
function original(path: string): string {
  return path.replace(/\.(br|gz)$/, '');
}

export async function registerAppFiles(
  app: FastifyInstance,
  appDir: string,
  origins: PolicyOrigins,
): Promise<void> {
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`${appDir} holds no index.html: build the app first (npm run build -w app)`);
  }
  const csp = contentSecurityPolicy(origins);
  const hashedDir = join(appDir, 'static') + sep;
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    index: ['index.html'],
    dotfiles: 'ignore',
    cacheControl: false,
    // The build writes name.br and name.gz beside text assets; they are sent, with
    // Content-Encoding and Vary: Accept-Encoding, to clients that accept them.
    preCompressed: true,
    // Vite puts content-hashed files under static/; anything else may change between builds.
    setHeaders(reply: FastifyReply, sentPath: string) {
      const path = original(sentPath);
      reply.header('cache-control', path.startsWith(hashedDir) ? IMMUTABLE : 'no-cache');
      if (path.endsWith('.html')) reply.header('content-security-policy', csp);
    },
  });
}
