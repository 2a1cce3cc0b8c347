// The server as `npm start` runs it (catalogue/src/main.ts), with its settings in the environment.
import { spawn } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { catalogueRoot, fixtureDir, makeCertificate, tempDir } from './server-helpers';

/** Starts the server and reads what it prints until it says where reports go; then stops it. */
async function startupLines(host: string): Promise<{ lines: string[]; status: number }> {
  const dataDir = tempDir('zeli-main-');
  const server = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: catalogueRoot,
    env: {
      ...process.env,
      HOST: host,
      PORT: '0',
      ZELI_CATALOGUE_DIR: fixtureDir,
      ZELI_DATA_DIR: dataDir,
      ZELI_APP_DIR: join(dataDir, 'no-app'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    let out = '';
    await new Promise<void>((resolve, reject) => {
      server.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        if (out.includes('Reports are stored')) resolve();
      });
      server.once('exit', (code) => reject(new Error(`the server ended with ${code}`)));
    });
    const lines = out.split('\n');
    const address = /running at (\S+)/.exec(out)?.[1] ?? '';
    const answer = await fetch(new URL('/wordbooks/all', address));
    return { lines, status: answer.status };
  } finally {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('the address the server prints to open', () => {
  // A browser keeps the on-device database and the offline app shell only on a secure origin:
  // a loopback address is one, the wildcard address 0.0.0.0 is not.
  it.each([
    { host: '127.0.0.1', shown: 'http://127.0.0.1:' },
    { host: '0.0.0.0', shown: 'http://127.0.0.1:' },
  ])(
    'with HOST=$host is one on this computer that answers',
    { timeout: 60_000 },
    async ({ host, shown }) => {
      const { lines, status } = await startupLines(host);
      expect(lines.find((line) => line.includes('running at'))).toContain(`running at ${shown}`);
      expect(status).toBe(200);
    },
  );
});

/** Starts the server with `settings` added to the environment; yields how it ended and why. */
async function startOutcome(
  settings: Record<string, string>,
): Promise<{ code: number | null; err: string }> {
  const dataDir = tempDir('zeli-main-');
  const server = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
    cwd: catalogueRoot,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      ZELI_CATALOGUE_DIR: fixtureDir,
      ZELI_DATA_DIR: dataDir,
      ZELI_APP_DIR: join(dataDir, 'no-app'),
      ...settings,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    let err = '';
    let out = '';
    server.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    server.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Started: stop it, and let the test say whether it should have.
      if (out.includes('Reports are stored')) server.kill('SIGTERM');
    });
    const code = await new Promise<number | null>((resolve) => server.once('exit', resolve));
    return { code, err };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

describe('ZELI_TRUST_PROXY', () => {
  it.each<[string, 'taken' | 'refused, naming it']>([
    ['10.0.0.0/8, loopback, ::1, 192.168.0.0/255.255.0.0', 'taken'],
    ['yes', 'refused, naming it'],
    ['10.0.0.0/8, 10.0.0.300', 'refused, naming it'],
  ])('%j is %s', { timeout: 60_000 }, async (value, outcome) => {
    const { code, err } = await startOutcome({ ZELI_TRUST_PROXY: value });
    if (outcome === 'taken') {
      // Started, then stopped by the test.
      expect([code, err]).toEqual([0, '']);
    } else {
      expect(code).toBe(1);
      expect(err).toContain('ZELI_TRUST_PROXY must be');
    }
  });
});

describe('TLS_CERT and TLS_KEY', () => {
  const dir = tempDir('zeli-main-tls-');
  const pem = (name: string) => join(dir, name);
  beforeAll(() => {
    // A throwaway certificate, and a file that is no PEM.
    makeCertificate(dir);
    writeFileSync(pem('notes.txt'), 'not a certificate');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each<[string, string, string, 'taken' | 'refused, naming them']>([
    ['a certificate and its key', 'cert.pem', 'key.pem', 'taken'],
    ['files that are no PEM', 'notes.txt', 'notes.txt', 'refused, naming them'],
    ['the two given the wrong way round', 'key.pem', 'cert.pem', 'refused, naming them'],
  ])('%s: %s, %s, are %s', { timeout: 60_000 }, async (_name, cert, key, outcome) => {
    const { code, err } = await startOutcome({ TLS_CERT: pem(cert), TLS_KEY: pem(key) });
    if (outcome === 'taken') {
      expect([code, err]).toEqual([0, '']);
    } else {
      expect(code).toBe(1);
      expect(err).toContain('TLS_CERT and TLS_KEY must be a PEM certificate and its private key');
    }
  });
});
