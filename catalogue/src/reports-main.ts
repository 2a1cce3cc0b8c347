// npm run reports -w catalogue -- list [--after ID] [--limit N]
// npm run reports -w catalogue -- export [--format jsonl|csv] [--out FILE]
// Reads the word reports from the store the server uses (DATABASE_URL, else ZELI_DATA_DIR).
import { createWriteStream, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { finished } from 'node:stream/promises';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { openReportStore } from './open-report-store';
import type { ReportStore, StoredReport } from './report-store';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const typedIn = process.env.INIT_CWD ?? process.cwd();

const USAGE = `usage: npm run reports -w catalogue -- list [--after ID] [--limit N]
       npm run reports -w catalogue -- export [--format jsonl|csv] [--out FILE]

  list     the reports, oldest first, one line each (default: the last 50)
  export   every report, as JSON lines (default) or CSV, to FILE or the standard output

Reports are read from DATABASE_URL when it is set, else from ZELI_DATA_DIR/reports.db.`;

const PAGE = 1000;

function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

function count(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

/** Every report after `afterId`, a page at a time: an export of any size in bounded memory. */
async function* allReports(store: ReportStore, afterId = 0): AsyncGenerator<StoredReport> {
  for (let last = afterId; ;) {
    const page = await store.list({ afterId: last, limit: PAGE });
    yield* page;
    if (page.length < PAGE) return;
    last = page.at(-1)!.id;
  }
}

function isoTime(seconds: number): string {
  return new Date(seconds * 1000).toISOString().replace('.000Z', 'Z');
}

/** One line for a terminal, cut to `max` characters. */
function oneLine(text: string, max: number): string {
  // JSON's escapes make line breaks and control characters visible.
  const flat = [...JSON.stringify(text).slice(1, -1)];
  return flat.length > max ? `${flat.slice(0, max - 1).join('')}…` : flat.join('');
}

function listLine(r: StoredReport): string {
  return [
    String(r.id).padStart(6),
    isoTime(r.receivedAt),
    r.type.padEnd(16),
    `${oneLine(r.word.wordbook, 24)}/${oneLine(r.word.id, 32)}`,
    `"${oneLine(r.word.word_content, 20)}"`,
    oneLine(r.details, 100),
  ].join('  ');
}

const CSV_COLUMNS = [
  'id',
  'received_at',
  'type',
  'details',
  'word_id',
  'wordbook',
  'word_content',
  'meaning',
  'pronunciation',
  'audio_path',
  'part',
  'example',
  'idempotency_key',
] as const;

function csvField(value: string | number | null): string {
  const text = value === null ? '' : String(value);
  // Quoted when it must be, and a leading formula character defused for spreadsheet programs.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n']/.test(safe) || safe !== text ? `"${safe.replaceAll('"', '""')}"` : safe;
}

function csvLine(r: StoredReport): string {
  const values: Record<(typeof CSV_COLUMNS)[number], string | number | null> = {
    id: r.id,
    received_at: isoTime(r.receivedAt),
    type: r.type,
    details: r.details,
    word_id: r.word.id,
    wordbook: r.word.wordbook,
    word_content: r.word.word_content,
    meaning: r.word.meaning,
    pronunciation: r.word.pronunciation,
    audio_path: r.word.audio_path,
    part: r.word.part,
    example: r.word.example,
    idempotency_key: r.idempotencyKey,
  };
  return CSV_COLUMNS.map((c) => csvField(values[c])).join(',');
}

async function write(out: Writable, text: string): Promise<void> {
  if (!out.write(text)) await new Promise((resolve) => out.once('drain', resolve));
}

async function main(): Promise<void> {
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      after: { type: 'string' },
      limit: { type: 'string' },
      format: { type: 'string' },
      out: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const [command, ...rest] = positionals;
  if ((command !== 'list' && command !== 'export') || rest.length > 0) fail('give list or export');
  const format = values.format ?? 'jsonl';
  if (format !== 'jsonl' && format !== 'csv') fail('--format must be jsonl or csv');

  const databaseUrl = process.env.DATABASE_URL || undefined;
  const dataDir = resolve(typedIn, process.env.ZELI_DATA_DIR || join(repoRoot, '.zeli-data'));
  if (!databaseUrl && !existsSync(join(dataDir, 'reports.db'))) {
    console.error(`No reports yet: ${join(dataDir, 'reports.db')} does not exist.`);
    process.exit(1);
  }
  const store = await openReportStore({ dataDir, databaseUrl, poolSize: 1 });
  try {
    if (command === 'list') {
      const limit = count('--limit', values.limit, 50);
      const total = await store.count();
      const after = values.after === undefined ? undefined : count('--after', values.after, 0);
      // Without --after, the last `limit` reports.
      const reports =
        after === undefined
          ? await store.list({ latest: true, limit })
          : await store.list({ afterId: after, limit });
      for (const r of reports) console.log(listLine(r));
      console.error(`${reports.length} of ${total} reports, in ${store.location}`);
      return;
    }
    const out = values.out ? createWriteStream(resolve(typedIn, values.out)) : process.stdout;
    let n = 0;
    if (format === 'csv') await write(out, `${CSV_COLUMNS.join(',')}\r\n`);
    for await (const r of allReports(store)) {
      await write(out, format === 'csv' ? `${csvLine(r)}\r\n` : `${JSON.stringify(r)}\n`);
      n++;
    }
    if (out !== process.stdout) {
      out.end();
      await finished(out);
    }
    console.error(`Exported ${n} reports from ${store.location}.`);
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
