// npm run export -w catalogue -- OUT --report-url URL [--base-url URL] [--catalogue DIR]
//   [--app-dir DIR]
// Builds the app for a static host (word lists asked for by path, reports to the report
// server) and writes the static export into OUT.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { exportStatic, shown } from './static-export';

/**
 * This module sits one folder below the package root, so one step up gives the package and a
 * second gives the repository, wherever the command was started.
 */
const packageDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = join(packageDir, '..');

// npm runs workspace scripts in the workspace's folder; paths are meant from where it was typed.
const typedIn = process.env.INIT_CWD ?? process.cwd();
/**
 * An absolute path passes through unchanged; a relative one hangs off the typing folder, so "out"
 * typed in /work/repo becomes /work/repo/out.
 */
const fromTypedIn = (path: string) => resolve(typedIn, path);

const USAGE = `usage: npm run export -w catalogue -- OUT --report-url URL [options]

  OUT                 folder to write (new or empty)
  --report-url URL    the report server the app sends word reports to (a catalogue server,
                      e.g. https://reports.example.org)
  --base-url URL      where the export will be served, when the app is served from elsewhere
                      (default: the page's own origin)
  --catalogue DIR     the catalogue to publish (default: ZELI_CATALOGUE_DIR or catalogue/data)
  --app-dir DIR       use this built app instead of building one (it must have been built with
                      VITE_WORD_LIST_REQUEST=path and VITE_REPORT_BASE_URL)`;

/**
 * Exit code 2 marks a usage mistake, while failures caught at the bottom exit with 1. The never
 * return type lets callers treat values as checked after the call. The exit skips finally blocks,
 * so call this only before the temporary build folder exists.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function baseUrl(name: string, value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  try {
    const url = new URL(value);
    // Thrown into the catch just below, so a wrong scheme and unparsable text end in the same
    // message.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http(s)');
  } catch {
    fail(`${name} must be an http(s) address, not ${JSON.stringify(value)}`);
  }
  return value.replace(/\/+$/, '');
}

function buildApp(outDir: string, env: Record<string, string>): void {
  console.log(`Building the app for a static host into ${shown(outDir, typedIn)} ...`);
  const result = spawnSync(
    'npm',
    ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'],
    { cwd: repoRoot, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  // The status is null when npm could not be started or was killed by a signal, so comparing with
  // 0 catches those cases too.
  if (result.status !== 0) throw new Error('the app build failed (see above)');
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      'report-url': { type: 'string' },
      'base-url': { type: 'string' },
      catalogue: { type: 'string' },
      'app-dir': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  if (positionals.length !== 1) fail('give one output folder');
  const outDir = fromTypedIn(positionals[0]!);
  const reportBaseUrl = baseUrl('--report-url', values['report-url']);
  if (!reportBaseUrl) fail('--report-url is needed: a static host cannot take word reports');
  const publicUrl = baseUrl('--base-url', values['base-url']);
  // The option wins over the environment. An empty ZELI_CATALOGUE_DIR counts as unset because of
  // the ||, and the default is already absolute, so resolving leaves it alone.
  const catalogueDir = fromTypedIn(
    values.catalogue ?? (process.env.ZELI_CATALOGUE_DIR || join(packageDir, 'data')),
  );

  let appDir = values['app-dir'] ? fromTypedIn(values['app-dir']) : undefined;
  let buildDir: string | undefined;
  // The temporary folder is made inside the try, so a failed build or export still reaches the
  // cleanup.
  try {
    if (!appDir) {
      buildDir = mkdtempSync(join(tmpdir(), 'zeli-export-app-'));
      buildApp(buildDir, {
        VITE_WORD_LIST_REQUEST: 'path',
        VITE_REPORT_BASE_URL: reportBaseUrl,
        // Set either way: the same settings of a server elsewhere, left in the environment,
        // must not point the export's app away from the export. Empty is the page's origin.
        VITE_CATALOGUE_BASE_URL: publicUrl ?? '',
        VITE_AUDIO_BASE_URL: publicUrl ?? '',
      });
      appDir = buildDir;
    }
    const summary = await exportStatic({
      catalogueDir,
      appDir,
      outDir,
      reportBaseUrl,
      catalogueBaseUrl: publicUrl,
      audioBaseUrl: publicUrl,
    });
    console.log(
      `Exported to ${shown(outDir, typedIn)}: ${summary.files} files, ${(summary.bytes / 1e6).toFixed(1)} MB ` +
        `(${summary.wordbooks} word lists, ${summary.audio} pronunciations; ` +
        `${summary.compressed} text files with brotli and gzip copies, ` +
        `${summary.reused} of them made by the app build).`,
    );
    console.log(`Reports go to ${reportBaseUrl}/report: run a catalogue server there.`);
  } finally {
    // buildDir is set only for a folder created here; one given with --app-dir is never deleted.
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  }
}

// A rejection arrives here after main's finally has run, so exiting now leaves no build folder
// behind.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
