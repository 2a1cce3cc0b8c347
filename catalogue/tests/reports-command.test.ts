// The admin command, run as a learner's operator runs it (npm run reports -w catalogue), against
// reports the server stored in each store.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { reportBackends, type BackendInstance } from './report-backends';
import { catalogueRoot, request, startServer, tempDir } from './server-helpers';

/**
 * Promisified execFile resolves with { stdout, stderr } on exit code 0 and rejects otherwise, with
 * an error that carries code and stderr. The refusal cases below read both from it.
 */
const run = promisify(execFile);

/**
 * Used twice: as the body of each report and as the expected value in the JSON export. part and
 * example are JSON text inside strings, so they have to come back as strings, not as arrays.
 */
const word = {
  id: 'fxb-neko',
  word_content: 'ねこ',
  meaning: 'cat',
  pronunciation: '',
  wordbook: 'fx-basics',
  audio_path: '',
  part: '["noun"]',
  example: '[]',
};
// A note with what a CSV or a terminal line must survive: a quote, a comma, a line break, and a
// leading "=" that a spreadsheet would run as a formula.
const NOTES = ['first', '=HYPERLINK("x"), then\na new line', 'third'];

/**
 * DATABASE_URL is set even for a store without one, so that an address in the developer's own
 * environment cannot point the command at another database.
 */
async function reportsCommand(store: BackendInstance, args: string[]) {
  const env = {
    ...process.env,
    ZELI_DATA_DIR: store.options.dataDir,
    DATABASE_URL: store.options.databaseUrl ?? '',
  };
  // The working folder matters: Node resolves the bare name "tsx" given to --import from there.
  return run(
    process.execPath,
    ['--import', 'tsx', join(catalogueRoot, 'src', 'reports-main.ts'), ...args],
    { env, cwd: catalogueRoot },
  );
}

// Each case starts the command as its own process (tsx compiles it first): slow on a busy machine.
const PROCESSES = { timeout: 90_000 };

describe.each(reportBackends.filter((b) => b.available))('npm run reports, $name', (backend) => {
  it(
    'lists and exports what the server stored, in order, each field intact',
    PROCESSES,
    async () => {
      const store = await backend.open();
      const server = await startServer({ ...store.options });
      try {
        // Each report is awaited before the next is sent, so the ids follow the order of NOTES: 1,
        // 2, 3. Every expectation below counts on that.
        for (const [i, details] of NOTES.entries()) {
          const answer = await request(server.url, '/report', {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'idempotency-key': `k-${i}` },
            body: JSON.stringify({ word, type: 'elseError', details }),
          });
          expect(answer.status).toBe(200);
        }

        // With three reports stored, a limit of 2 keeps the newest two, ids 2 and 3, and still
        // prints them in ascending order.
        const listed = await reportsCommand(store, ['list', '--limit', '2']);
        const lines = listed.stdout.trimEnd().split('\n');
        expect(lines).toHaveLength(2);
        // Quotes and the line break of the note come out as backslash escapes, which keeps one
        // report on one line and makes the split by line above valid.
        expect(lines[0]).toMatch(
          /^ +2 {2}\d{4}-\d\d-\d\dT[\d:]+Z {2}elseError +fx-basics\/fxb-neko {2}"ねこ" {2}=HYPERLINK\(\\"x\\"\), then\\na new line$/,
        );
        expect(lines[1]).toMatch(/^ +3 .* third$/);
        expect(listed.stderr).toMatch(/^2 of 3 reports, in /);
        // --after leaves out the id it names: after 2 there is only report 3.
        const after = await reportsCommand(store, ['list', '--after', '2']);
        expect(
          after.stdout
            .trimEnd()
            .split('\n')
            .map((l) => l.trim().split(' ')[0]),
        ).toEqual(['3']);

        // Without --format the export is JSON lines. The line break inside the second note is
        // escaped there, so splitting on real line breaks gives one object each.
        const jsonl = await reportsCommand(store, ['export']);
        const exported = jsonl.stdout
          .trimEnd()
          .split('\n')
          .map((l) => JSON.parse(l) as Record<string, unknown>);
        expect(exported.map((r) => [r.id, r.details, r.idempotencyKey])).toEqual(
          NOTES.map((details, i) => [i + 1, details, `k-${i}`]),
        );
        expect(exported[0]).toMatchObject({ type: 'elseError', word });

        const file = join(tempDir('zeli-reports-csv-'), 'reports.csv');
        const csv = await reportsCommand(store, ['export', '--format', 'csv', '--out', file]);
        expect(csv.stderr).toMatch(/^Exported 3 reports from /);
        const text = readFileSync(file, 'utf8');
        // Rows end in CRLF while the note holds a bare LF, so splitting on CRLF does not cut the
        // second report in two.
        expect(text.split('\r\n')[0]).toBe(
          'id,received_at,type,details,word_id,wordbook,word_content,meaning,pronunciation,audio_path,part,example,idempotency_key',
        );
        // The quotes are doubled as CSV asks, and an apostrophe goes before the "=" so that a
        // spreadsheet takes the cell as text.
        expect(text).toContain(`,elseError,"'=HYPERLINK(""x""), then\na new line",fxb-neko,`);
        // Four is the header and three reports; filter(Boolean) drops the empty piece after a
        // closing CRLF.
        expect(text.split('\r\n').filter(Boolean)).toHaveLength(4);
      } finally {
        // The server goes first, because dispose removes the store it is still holding.
        await server.close();
        await store.dispose();
      }
    },
  );
});

describe('npm run reports', () => {
  // Exit code 2 stands for a wrong command line, 1 for a correct one that finds no reports to
  // read.
  it.each([
    ['no command', [], /give list or export/, 2],
    ['an unknown format', ['export', '--format', 'xml'], /--format must be jsonl or csv/, 2],
    ['an empty data folder', ['list'], /^No reports yet: .*reports\.db does not exist/, 1],
  ])('%s is refused with a message', PROCESSES, async (_name, args, message, code) => {
    const dataDir = tempDir('zeli-reports-none-');
    // A run that succeeds turns into undefined, so it fails the check of the code below instead of
    // passing unnoticed.
    const failure = await run(
      process.execPath,
      ['--import', 'tsx', join(catalogueRoot, 'src', 'reports-main.ts'), ...args],
      { env: { ...process.env, ZELI_DATA_DIR: dataDir, DATABASE_URL: '' }, cwd: catalogueRoot },
    ).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(code);
    expect(failure?.stderr).toMatch(message);
  });
});
