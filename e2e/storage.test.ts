// The browser platform for real: the schema in OPFS (opfs-sahpool), an import through the
// worker, and the rows still there after a reload; a second tab is turned away.
import type { Page } from '@playwright/test';
import { SCHEMA_VERSION } from '../app/src/database/migrations';
import { expect, test } from './fixtures';
import { openHarness } from './harness-page';

const WORDBOOK = 'storage-wb';
const WORDS = 1000;

/** Imports WORDS words and their tasks through the store, as the choosing screen does. */
async function importWords(page: Page): Promise<void> {
  await page.evaluate(
    async ({ wordbook, count }) => {
      const { models, database } = window.zeliHarness!;
      const words = Array.from(
        { length: count },
        (_, i) =>
          new models.Word(
            `単語${i}`,
            `meaning ${i}: it's "quoted"`,
            `たんご${i}`,
            wordbook,
            ['noun'],
            [{ example: `例文${i}`, meaning: `example ${i}` }],
            `/audio/${i}.mp3`,
            `word-${i}`,
          ),
      );
      await database.word.insertWords(words);
      await database.task.insertTasks(words);
    },
    { wordbook: WORDBOOK, count: WORDS },
  );
}

interface Snapshot {
  words: number;
  tasks: number;
  version: number;
  /** The journal the worker opens the file in (a write-ahead log: cheaper commits). */
  journal: string;
  integrity: string[];
  sample: Record<string, unknown> | undefined;
}

async function snapshot(page: Page): Promise<Snapshot> {
  return page.evaluate(async () => {
    const db = await window.zeliHarness!.database.utilities.initDb();
    const [words] = await db.query('SELECT count(*) AS n FROM words');
    const [tasks] = await db.query('SELECT count(*) AS n FROM tasks WHERE is_new_task=TRUE');
    const [version] = await db.query('PRAGMA user_version');
    const [journal] = await db.query('PRAGMA journal_mode');
    const integrity = await db.query('PRAGMA integrity_check');
    const [sample] = await db.query(
      'SELECT word_content, meaning, example, wordbook FROM words WHERE id=?',
      ['word-999'],
    );
    return {
      words: Number(words?.['n']),
      tasks: Number(tasks?.['n']),
      version: Number(version?.['user_version']),
      journal: String(journal?.['journal_mode']),
      integrity: integrity.map((row) => String(row['integrity_check'])),
      sample,
    };
  });
}

const imported: Snapshot = {
  words: WORDS,
  tasks: WORDS,
  version: SCHEMA_VERSION,
  journal: 'wal',
  integrity: ['ok'],
  sample: {
    word_content: '単語999',
    meaning: `meaning 999: it's "quoted"`,
    example: JSON.stringify([{ example: '例文999', meaning: 'example 999' }]),
    wordbook: WORDBOOK,
  },
};

/** Bytes held in files of the origin's private file system (where the pool keeps its files). */
function opfsBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & {
      values(): AsyncIterable<FileSystemDirectoryHandle | FileSystemFileHandle>;
    };
    let total = 0;
    const walk = async (dir: Dir): Promise<void> => {
      for await (const entry of dir.values()) {
        if (entry.kind === 'file') total += (await entry.getFile()).size;
        else await walk(entry);
      }
    };
    await walk(await navigator.storage.getDirectory());
    return total;
  });
}

test('an import through the worker is in OPFS and survives a reload intact', async ({ page }) => {
  expect(await openHarness(page)).toEqual({ ok: true, backend: 'opfs-sahpool' });
  const before = await opfsBytes(page);
  await importWords(page);
  expect(await snapshot(page)).toEqual(imported);
  // 1,000 words and their tasks take well over 100 kB in the pool's files.
  expect((await opfsBytes(page)) - before).toBeGreaterThan(100_000);

  await page.reload();
  expect(await openHarness(page)).toEqual({ ok: true, backend: 'opfs-sahpool' });
  expect(await snapshot(page)).toEqual(imported);
});

test('a second tab gets DatabaseBusyError and writes nothing; it opens once the first closes', async ({
  page,
  context,
}) => {
  expect(await openHarness(page)).toEqual({ ok: true, backend: 'opfs-sahpool' });
  await importWords(page);

  const second = await context.newPage();
  expect(await openHarness(second)).toMatchObject({ ok: false, name: 'DatabaseBusyError' });
  await expect(second.getByTestId('harness-status')).toHaveText('failed: DatabaseBusyError');
  expect(await second.evaluate(() => window.zeliHarness === undefined)).toBe(true);
  expect(second.workers()).toHaveLength(0); // the SQLite worker never started
  expect(await snapshot(page)).toEqual(imported);

  // The lock and the pool's access handles go with the first tab: a retry in the second opens.
  await page.close();
  await second.reload();
  expect(await openHarness(second)).toEqual({ ok: true, backend: 'opfs-sahpool' });
  expect(await snapshot(second)).toEqual(imported);
});
