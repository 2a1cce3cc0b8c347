/*
 * Starts servers on small app folders written to temp directories and checks the answers a browser
 * would get: status, type, caching, security headers and body. fakeApp writes the plain folder and
 * precompressedApp builds on it with compressed copies; the constants written into those files are
 * also what the responses are compared with. Suites that only read share one server, started in
 * beforeAll and closed in afterAll. The policy tests start one for each case, since the policy
 * follows from the options given at start.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server';
import { fixtureDir, request, startServer, tempDir, type Running } from './server-helpers';

/**
 * Written as index.html and compared with the answer as a whole, so anything the server added to
 * the page would show.
 */
const INDEX =
  '<!doctype html><title>Zeli</title><script type="module" src="/static/index-Bx1.js"></script>';
/**
 * The whole policy for an app with no other servers configured. It is compared as one string, so a
 * change in the order of directives or sources on the server has to be made here too.
 */
const CSP =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; style-src 'self' 'unsafe-inline'; " +
  "img-src 'self' data: blob:; media-src 'self' blob:; connect-src 'self'; worker-src 'self' blob:; " +
  "font-src 'self'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'";
/**
 * What a browser sends when it opens a page. The text/html entry is what lets an unknown path
 * answer with the app shell; tests that leave it out expect a 404 there.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

/**
 * Returns a new folder on every call, so a test may change its copy without touching another
 * suite. It holds one file for each content type and caching rule checked below.
 */
function fakeApp(): string {
  const dir = tempDir('zeli-app-');
  mkdirSync(join(dir, 'static'));
  mkdirSync(join(dir, 'assets', 'images'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'static', 'index-Bx1.js'), 'console.log(1)');
  writeFileSync(join(dir, 'static', 'sqlite3-Ab2.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Zeli"}');
  writeFileSync(join(dir, 'assets', 'images', 'note.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  // Covers go out with nosniff, so only their declared type tells the browser what they are.
  writeFileSync(join(dir, 'assets', 'images', 'cover.avif'), Buffer.from('\0\0\0\x1cftypavif'));
  writeFileSync(join(dir, 'assets', 'images', 'cover.webp'), Buffer.from('RIFF\0\0\0\0WEBP'));
  return dir;
}

describe('the built app', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ appDir: fakeApp() });
  });
  afterAll(() => server.close());

  // Only the first two paths name something in the folder. The others are routes that exist in the
  // client alone, at more than one depth and with a query, and they must give the same page with
  // status 200.
  it.each(['/', '/index.html', '/memorize', '/choose_wordbook?x=1', '/deep/client/route'])(
    '%s gives the app shell under the CSP, never cached without revalidation',
    async (path) => {
      const response = await request(server.url, path, { headers: HTML });
      expect(response.status).toBe(200);
      expect(response.text()).toBe(INDEX);
      expect(response.headers['content-type']).toMatch(/^text\/html; charset=utf-8/i);
      expect(response.headers['content-security-policy']).toBe(CSP);
      expect(response.headers['x-content-type-options']).toBe('nosniff');
      expect(response.headers['cache-control']).toBe('no-cache');
    },
  );

  // Files under /static carry a hash in their name, so new content gets a new name and a year of
  // caching (31536000 s = 365 × 86400) can do no harm. The rest keep their names between builds
  // and have to be revalidated, or a browser would hold on to an old service worker or image.
  it.each([
    ['/static/index-Bx1.js', /javascript/, 'public, max-age=31536000, immutable'],
    ['/static/sqlite3-Ab2.wasm', /^application\/wasm/, 'public, max-age=31536000, immutable'],
    ['/sw.js', /javascript/, 'no-cache'],
    ['/manifest.webmanifest', /^application\/manifest\+json/, 'no-cache'],
    ['/assets/images/note.jpg', /^image\/jpeg/, 'no-cache'],
    ['/assets/images/cover.avif', /^image\/avif/, 'no-cache'],
    ['/assets/images/cover.webp', /^image\/webp/, 'no-cache'],
  ])('%s: %s, cache-control %s', async (path, type, cacheControl) => {
    const response = await request(server.url, path);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toMatch(type);
    expect(response.headers['cache-control']).toBe(cacheControl);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first two ask as a page would and still get a 404: a script tag or an API client handed
  // HTML with status 200 would fail in a far more confusing way. The last two fail because their
  // Accept does not name text/html.
  it.each([
    ['a missing hashed asset', '/static/gone-1.js', HTML],
    ['an API path', '/wordbooks/nothing', HTML],
    ['a missing image', '/assets/images/none.png', { accept: 'image/avif,image/*' }],
    ['a fetch of JSON', '/unknown', { accept: 'application/json' }],
  ])('%s is a JSON 404, not the app shell', async (_name, path, headers) => {
    const response = await request(server.url, path, { headers });
    expect(response.status).toBe(404);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  // A client route is the app shell to a page request and a JSON 404 to anything else.
  it.each([
    ['/memorize', HTML, 200],
    ['/memorize', { accept: 'application/json' }, 404],
  ])(
    '%s tells caches that its answer depends on Accept (%j: %i)',
    async (path, headers, status) => {
      const response = await request(server.url, path, {
        headers: { ...headers, 'accept-encoding': 'br' },
      });
      expect(response.status).toBe(status);
      // Matches Accept only as an entry of its own in the list. "Accept-Encoding" alone does not
      // pass, because a hyphen follows the word there instead of a comma or the end.
      expect(response.headers.vary).toMatch(/(^|,)\s*accept\s*(,|$)/i);
    },
  );

  // A catalogue path keeps its JSON answer even when the request accepts HTML, so the fallback to
  // the app shell must not come before the catalogue's routes.
  it('still serves the catalogue beside the app', async () => {
    const response = await request(server.url, '/wordbooks/all', { headers: HTML });
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    '/..%2f..%2fetc%2fpasswd',
    '/static/..%2f..%2f..%2fetc%2fpasswd',
    '/%2e%2e/%2e%2e/etc/passwd',
  ])('does not leave the app folder: %s', async (path) => {
    // The encoded dots and slashes are there to get past a check that looks at the path before
    // decoding it. On Unix the password file has a "root:" entry, so that text in the body would
    // mean the file was read.
    const response = await request(server.url, path, { headers: { accept: '*/*' } });
    expect(response.text()).not.toContain('root:');
    expect(response.status).toBeGreaterThanOrEqual(400);
  });
});

/**
 * Repetition makes both texts shrink well, and the kana take three bytes each in UTF-8, so a wrong
 * decoding would show in the comparison.
 */
const BIG_SCRIPT = 'export const kana = "あいうえお";\n'.repeat(400);
const BIG_PAGE = `<!doctype html><title>Zeli</title>${'<p>offline</p>'.repeat(200)}`;

/** A built app as the build leaves it: text assets with .br and .gz copies beside them. */
function precompressedApp(): string {
  // index.html is overwritten, but the big script gets a new name. That leaves index-Bx1.js
  // without copies, which the last test of the suite below needs.
  const dir = fakeApp();
  writeFileSync(join(dir, 'index.html'), BIG_PAGE);
  writeFileSync(join(dir, 'static', 'index-Cz9.js'), BIG_SCRIPT);
  // The copies are made from the very text of the plain file, so each encoding must decode to the
  // same content.
  for (const [name, body] of [
    ['index.html', BIG_PAGE],
    ['static/index-Cz9.js', BIG_SCRIPT],
  ] as const) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(body));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(body));
  }
  return dir;
}

describe('precompressed app assets', () => {
  let server: Running;
  beforeAll(async () => {
    server = await startServer({ appDir: precompressedApp() });
  });
  afterAll(() => server.close());

  // Keyed by the encoding a case expects; "none" hands the body through, so all cases can share
  // one comparison.
  const decode: Record<string, (body: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };

  // With equal weights brotli wins, even when listed last. In the second case gzip has the default
  // weight 1 against 0.5 for brotli, so the client's preference beats the server's.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    ['', 'none'],
  ])('Accept-Encoding "%s" gets %s', async (acceptEncoding, encoding) => {
    // The empty case leaves the header out altogether instead of sending it without a value.
    const headers: Record<string, string> = acceptEncoding
      ? { 'accept-encoding': acceptEncoding }
      : {};
    const response = await request(server.url, '/static/index-Cz9.js', { headers });
    expect(response.status).toBe(200);
    // A plain answer must have no Content-Encoding at all, not the word "identity".
    expect(response.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Needed on the plain answer as well: a shared cache that stored it without Vary could give
    // one client's encoding to another.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    // The type has to be that of the script, not one derived from the .br or .gz ending of the
    // copy that was sent.
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const body = decode[encoding]?.(response.body).toString('utf8');
    expect(body).toBe(BIG_SCRIPT);
    // BIG_SCRIPT has 29 characters × 400 = 11600, so the compressed body must stay under 2900
    // bytes.
    if (encoding !== 'none') expect(response.body.length).toBeLessThan(BIG_SCRIPT.length / 4);
  });

  it.each(['/', '/memorize'])(
    '%s: the compressed page keeps its CSP and no-cache',
    async (path) => {
      const response = await request(server.url, path, {
        headers: { ...HTML, 'accept-encoding': 'br' },
      });
      expect(response.status).toBe(200);
      expect(response.headers['content-type']).toMatch(/^text\/html/);
      expect(response.headers['cache-control']).toBe('no-cache');
      expect(response.headers['content-security-policy']).toBe(CSP);
      // Undoes whatever encoding the answer declares, so that the comparison is about the page
      // itself.
      const body =
        response.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(response.body)
          : response.body;
      expect(body.toString('utf8')).toBe(BIG_PAGE);
    },
  );

  // The client offers both encodings, but neither copy exists beside this file, so the answer has
  // to fall back to the file's own bytes.
  it('sends a file without copies as it is, still varying on Accept-Encoding', async () => {
    const response = await request(server.url, '/static/index-Bx1.js', {
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.text()).toBe('console.log(1)');
  });
});

describe('the Content-Security-Policy', () => {
  it('admits the audio and catalogue servers the app was built with, and nothing else', async () => {
    // One address has a path and the other a closing slash; the policy is expected to hold only
    // their origins.
    const server = await startServer({
      appDir: fakeApp(),
      audioBaseUrl: 'https://audio.example.org/base',
      catalogueBaseUrl: 'http://127.0.0.1:9/',
    });
    try {
      const csp = (await request(server.url, '/', { headers: HTML })).headers[
        'content-security-policy'
      ];
      // Audio is both played (media-src) and fetched (connect-src), so its origin appears in both,
      // while the catalogue is only fetched. The semicolon at the end of each expected text shows
      // that no further source follows.
      expect(csp).toContain("media-src 'self' blob: https://audio.example.org;");
      expect(csp).toContain("connect-src 'self' http://127.0.0.1:9 https://audio.example.org;");
      // [^;]* keeps the search inside script-src. Without that bound it would run on into
      // style-src, which does allow 'unsafe-inline'.
      expect(csp).not.toMatch(/script-src[^;]*(unsafe-inline|https?:)/);
    } finally {
      await server.close();
    }
  });

  // In the second case the two addresses differ only by a slash and share one origin. Listing it
  // twice would break the match, since the semicolon must follow the first mention.
  it.each<[string, Record<string, string>, string]>([
    [
      'a report server of its own',
      { reportBaseUrl: 'https://reports.example.org/' },
      "connect-src 'self' https://reports.example.org;",
    ],
    [
      'a report server on the catalogue server’s origin, named once',
      { catalogueBaseUrl: 'http://127.0.0.1:9/', reportBaseUrl: 'http://127.0.0.1:9' },
      "connect-src 'self' http://127.0.0.1:9;",
    ],
  ])('lets reports out to %s', async (_name, bases, connect) => {
    const server = await startServer({ appDir: fakeApp(), ...bases });
    try {
      const csp = (await request(server.url, '/', { headers: HTML })).headers[
        'content-security-policy'
      ];
      expect(csp).toContain(connect);
    } finally {
      await server.close();
    }
  });

  it('refuses an app folder without index.html', async () => {
    // The promise rejects before there is a server, so there is nothing to close here.
    await expect(
      buildServer({
        catalogueDir: fixtureDir,
        dataDir: tempDir('zeli-data-'),
        appDir: tempDir('zeli-empty-'),
      }),
    ).rejects.toThrow(/index\.html/);
  });
});
