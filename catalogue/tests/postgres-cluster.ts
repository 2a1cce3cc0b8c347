// A throwaway PostgreSQL cluster for tests and benchmarks, from Debian's postgresql package: a
// fresh data folder in the temp directory, on a free loopback port, removed when stopped.
// PostgreSQL refuses to run as root; as root the cluster runs as the user "nobody".
import { execFile } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The folder of initdb and pg_ctl: ZELI_PG_BIN, else the newest under /usr/lib/postgresql. */
export function findPostgresBin(): string | undefined {
  const fromEnv = process.env.ZELI_PG_BIN;
  if (fromEnv) return existsSync(join(fromEnv, 'initdb')) ? fromEnv : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((name) => /^\d+$/.test(name) && existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? undefined : join(root, versions[0], 'bin');
}

function nobody(): { uid: number; gid: number } {
  const line = readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('nobody:'));
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) {
    throw new Error('running as root, and there is no user "nobody" to run PostgreSQL as');
  }
  return { uid: Number(uid), gid: Number(gid) };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres : the superuser, no password (loopback only). */
  url: string;
  /** The address of another database of the cluster. */
  databaseUrl(name: string): string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** fsync and synchronous commits as in production (benchmarks); off for tests. */
  durable?: boolean;
}

export async function startCluster(options: ClusterOptions = {}): Promise<Cluster> {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql)');
  const dir = mkdtempSync(join(tmpdir(), 'zeli-pg-'));
  const user = process.getuid?.() === 0 ? nobody() : undefined;
  if (user) chownSync(dir, user.uid, user.gid);
  const as = { cwd: dir, ...(user ?? {}), env: { ...process.env, LC_ALL: 'C' } };
  const data = join(dir, 'data');
  const pgCtl = join(bin, 'pg_ctl');
  try {
    await run(
      join(bin, 'initdb'),
      ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      as,
    );
    const settings = [
      '-c listen_addresses=127.0.0.1',
      `-k ${dir}`,
      '-c max_connections=300',
      ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off']),
    ];
    // A port found free may be taken before the server binds it: try a few.
    let port = 0;
    for (let attempt = 0; ; attempt++) {
      port = await freePort();
      try {
        await run(
          pgCtl,
          [
            '-D',
            data,
            '-w',
            '-t',
            '30',
            '-l',
            join(dir, 'log'),
            '-o',
            `-p ${port} ${settings.join(' ')}`,
            'start',
          ],
          as,
        );
        break;
      } catch (error) {
        if (attempt === 2) throw error;
      }
    }
    const databaseUrl = (name: string) =>
      `postgres://postgres@127.0.0.1:${port}/${encodeURIComponent(name)}`;
    return {
      url: databaseUrl('postgres'),
      databaseUrl,
      async stop() {
        await run(pgCtl, ['-D', data, '-m', 'immediate', '-w', 'stop'], as).catch(() => undefined);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    const log = existsSync(join(dir, 'log')) ? readFileSync(join(dir, 'log'), 'utf8') : '';
    rmSync(dir, { recursive: true, force: true });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`could not start a PostgreSQL cluster: ${reason}\n${log}`, { cause: error });
  }
}
