// Starts the catalogue server with the settings from the environment.
import { existsSync, readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { createSecureContext } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { describeDatabaseUrl } from './open-report-store';
import { DEFAULT_REPORT_RATE_LIMIT } from './report-route';
import { buildServer } from './server';

const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(packageDir, '..');

function setting(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
}

function port(text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`PORT must be a port number, not ${JSON.stringify(text)}`);
  }
  return value;
}

function wholeNumber(name: string, text: string): number {
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value)) {
    throw new Error(`${name} must be a whole number, not ${JSON.stringify(text)}`);
  }
  return value;
}

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** One entry of a proxy list: an address, a range (address/bits, IPv4 address/netmask), a name. */
function proxyEntry(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const slash = entry.lastIndexOf('/');
  const address = slash === -1 ? entry : entry.slice(0, slash);
  const version = isIP(address);
  if (version === 0) return false;
  if (slash === -1) return true;
  const range = entry.slice(slash + 1);
  if (/^\d+$/.test(range)) return Number(range) > 0 && Number(range) <= (version === 4 ? 32 : 128);
  return version === 4 && isIP(range) === 4;
}

/** ZELI_TRUST_PROXY: "true" (every proxy), a hop count, or the proxies' addresses. */
function trustProxy(text: string | undefined): boolean | number | string | undefined {
  if (text === undefined || text === '' || text === '0' || text === 'false') return undefined;
  if (text === 'true') return true;
  if (/^\d+$/.test(text)) return Number(text);
  if (!text.split(',').every((entry) => proxyEntry(entry.trim()))) {
    throw new Error(
      "ZELI_TRUST_PROXY must be true, a hop count, or the proxies' addresses (IP addresses or " +
        `ranges, loopback, linklocal, uniquelocal; comma-separated), not ${JSON.stringify(text)}`,
    );
  }
  return text;
}

/**
 * The address to open on this computer. A browser opens a wildcard address as a page that is not
 * a secure origin, without the service worker and the OPFS storage the app needs: loopback
 * stands for it.
 */
function localAddress(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((net) => net.family === 'IPv4' && !net.internal)
    .map((net) => net.address);
}

/** The certificate and key of TLS_CERT and TLS_KEY, checked to be PEM and to be one pair. */
function tlsFiles(certFile: string, keyFile: string): { cert: Buffer; key: Buffer } {
  const files = { cert: readFileSync(resolve(certFile)), key: readFileSync(resolve(keyFile)) };
  try {
    createSecureContext(files);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `TLS_CERT and TLS_KEY must be a PEM certificate and its private key ` +
        `(${certFile}, ${keyFile}): ${reason}`,
      { cause: error },
    );
  }
  return files;
}

async function main(): Promise<void> {
  const host = setting('HOST', '127.0.0.1');
  const listenPort = port(setting('PORT', '8080'));
  const catalogueDir = resolve(setting('ZELI_CATALOGUE_DIR', join(packageDir, 'data')));
  // Reports are the learner's data, not the source tree's: .zeli-data/ is ignored by git.
  const dataDir = resolve(setting('ZELI_DATA_DIR', join(repoRoot, '.zeli-data')));
  const appDir = resolve(setting('ZELI_APP_DIR', join(repoRoot, 'app', 'dist')));
  const hasApp = existsSync(join(appDir, 'index.html'));
  // Phones on the network need a secure origin for the on-device database and offline shell.
  const certFile = process.env.TLS_CERT;
  const keyFile = process.env.TLS_KEY;
  if (Boolean(certFile) !== Boolean(keyFile)) {
    throw new Error('TLS_CERT and TLS_KEY must be set together');
  }
  const https = certFile && keyFile ? tlsFiles(certFile, keyFile) : undefined;
  const scheme = https ? 'https' : 'http';
  const databaseUrl = process.env.DATABASE_URL || undefined;
  const poolSize = wholeNumber('DATABASE_POOL_SIZE', setting('DATABASE_POOL_SIZE', '10'));
  const perMinute = wholeNumber(
    'ZELI_REPORTS_PER_MINUTE',
    setting('ZELI_REPORTS_PER_MINUTE', String(DEFAULT_REPORT_RATE_LIMIT.max)),
  );

  const app = await buildServer({
    catalogueDir,
    dataDir,
    databaseUrl,
    databasePoolSize: Math.max(1, poolSize),
    reportRateLimit: perMinute === 0 ? false : { max: perMinute, windowMs: 60_000 },
    trustProxy: trustProxy(process.env.ZELI_TRUST_PROXY),
    ...(hasApp ? { appDir } : {}),
    logger: process.env.ZELI_LOG === '1',
    audioBaseUrl: process.env.VITE_AUDIO_BASE_URL,
    catalogueBaseUrl: process.env.VITE_CATALOGUE_BASE_URL,
    reportBaseUrl: process.env.VITE_REPORT_BASE_URL,
    ...(https ? { https } : {}),
  });
  // A terminal's Ctrl-C may reach us twice (directly and forwarded by npm start): close once.
  let closing = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      void app.close().then(() => process.exit(0));
    });
  }
  await app.listen({ host, port: listenPort });

  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : listenPort;
  const shownHost = localAddress(host);
  if (!hasApp) {
    console.log(`No built app in ${appDir}: serving the catalogue only (npm run build -w app).`);
  }
  console.log(`Zeli is running at ${scheme}://${shownHost}:${actualPort}/`);
  if (host === '0.0.0.0' || host === '::') {
    for (const lan of lanAddresses())
      console.log(`  on this network: ${scheme}://${lan}:${actualPort}/`);
  } else {
    console.log('To use it from a phone on the same network, start it with HOST=0.0.0.0.');
  }
  console.log(
    `Reports are stored in ${databaseUrl ? describeDatabaseUrl(databaseUrl) : join(dataDir, 'reports.db')}.`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
