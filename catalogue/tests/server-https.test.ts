// Serving over HTTPS: a phone on the network needs a secure origin for the app's database.
import { readFileSync, rmSync } from 'node:fs';
import { get } from 'node:https';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../src/server';
import { fixtureDir, makeCertificate, tempDir } from './server-helpers';

let app: FastifyInstance;
let dir: string;
let cert: Buffer;
let port: number;

beforeAll(async () => {
  dir = tempDir('zeli-https-');
  makeCertificate(dir, ['-addext', 'subjectAltName=IP:127.0.0.1']);
  cert = readFileSync(join(dir, 'cert.pem'));
  app = await buildServer({
    catalogueDir: fixtureDir,
    dataDir: join(dir, 'data'),
    https: { key: readFileSync(join(dir, 'key.pem')), cert },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  port = address.port;
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

it('answers the catalogue over TLS with the given certificate', async () => {
  const { status, body } = await new Promise<{ status: number; body: string }>((done, fail) => {
    get({ host: '127.0.0.1', port, path: '/wordbooks/all', ca: cert }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body: text }));
    }).on('error', fail);
  });
  expect(status).toBe(200);
  const ids = (JSON.parse(body) as { _id: string }[]).map((wordbook) => wordbook._id);
  expect(ids).toContain('fx-basics');
});
