/**
 * A plain static file server, as a CDN or object store behaves: files by their decoded path,
 * the query string ignored, a type by file extension, and a precompressed copy (name.br,
 * name.gz) when the client accepts it, like nginx's gzip_static. No code of the catalogue.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export interface StaticHost {
  url: string;
  /** Every request: method, the path and query as sent, and the encoding answered. */
  log: { method: string; url: string; status: number; encoding: string }[];
  close(): Promise<void>;
}

export async function startStaticHost(root: string): Promise<StaticHost> {
  const log: StaticHost['log'] = [];
  const server: Server = createServer((request, response) => {
    const raw = request.url ?? '/';
    const entry = { method: request.method ?? '', url: raw, status: 404, encoding: 'identity' };
    log.push(entry);
    let path: string;
    try {
      path = decodeURIComponent(raw.split('?')[0] ?? '/');
    } catch {
      path = '';
    }
    if (path.endsWith('/')) path += 'index.html';
    const file = normalize(join(root, path));
    const isFile = file.startsWith(root + sep) && existsSync(file) && statSync(file).isFile();
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !isFile) {
      entry.status = request.method === 'GET' || request.method === 'HEAD' ? 404 : 405;
      response.writeHead(entry.status, { 'content-type': 'text/plain' }).end('no such file');
      return;
    }
    const accepts = String(request.headers['accept-encoding'] ?? '');
    const encoding = ['br', 'gzip'].find(
      (e) => accepts.includes(e) && existsSync(`${file}.${e === 'br' ? 'br' : 'gz'}`),
    );
    const sent = encoding ? `${file}.${encoding === 'br' ? 'br' : 'gz'}` : file;
    entry.status = 200;
    entry.encoding = encoding ?? 'identity';
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'content-length': statSync(sent).size,
      vary: 'Accept-Encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(sent).pipe(response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('No TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    log,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
