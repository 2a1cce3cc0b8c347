/**
 * Copies a database from one backend to another and proves the copy before anything
 * switches to it: the same schema, user version and row counts in every table, and
 * SQLite's integrity check passing on the copy. The copy goes row by row through SQL,
 * so it does not depend on either VFS's way of storing pages.
 */
import type { SqlRow, SqlValue } from '../types';
import type { Backend, BackendConnection } from './backend';

/** Rows read from the source per step; the copy is written in one transaction. */
const ROWS_PER_STEP = 2000;
/** SQLite's smallest default limit of bound parameters per statement. */
const MAX_PARAMS = 999;

const quote = (name: string): string => `"${name.replaceAll('"', '""')}"`;

interface TableShape {
  name: string;
  columns: string[];
  /** Copy the rowid too: it is not a column of the table, and rows are ordered by it. */
  copyRowid: boolean;
}

async function schemaOf(db: BackendConnection): Promise<SqlRow[]> {
  return db.query(
    "SELECT type, name, tbl_name, sql FROM sqlite_schema WHERE sql IS NOT NULL AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\' " +
      "ORDER BY CASE type WHEN 'table' THEN 0 WHEN 'index' THEN 1 ELSE 2 END, name",
    [],
  );
}

async function userVersion(db: BackendConnection): Promise<number> {
  const [row] = await db.query('PRAGMA user_version', []);
  return Number(row?.['user_version'] ?? 0);
}

async function tableShape(db: BackendConnection, name: string): Promise<TableShape> {
  const info = await db.query(
    'SELECT name, type, pk, hidden FROM pragma_table_xinfo(?) ORDER BY cid',
    [name],
  );
  const [list] = await db.query('SELECT wr FROM pragma_table_list(?)', [name]);
  const keys = info.filter((column) => Number(column['pk']) > 0);
  const aliasesRowid = keys.length === 1 && String(keys[0]!['type']).toUpperCase() === 'INTEGER';
  return {
    name,
    // Generated and hidden columns are computed by SQLite, not copied.
    columns: info.filter((column) => Number(column['hidden']) === 0).map((c) => String(c['name'])),
    copyRowid: Number(list?.['wr'] ?? 0) === 0 && !aliasesRowid,
  };
}

async function tableNames(db: BackendConnection): Promise<string[]> {
  const rows = await db.query(
    "SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY name",
    [],
  );
  return rows.map((row) => String(row['name']));
}

async function copyRows(
  source: BackendConnection,
  target: BackendConnection,
  shape: TableShape,
): Promise<void> {
  const columns = shape.copyRowid ? ['rowid', ...shape.columns] : shape.columns;
  const select = columns.map((c) => (c === 'rowid' ? 'rowid AS __zeli_rowid' : quote(c)));
  const keys = shape.copyRowid ? ['__zeli_rowid', ...shape.columns] : shape.columns;
  const rowsPerInsert = Math.max(1, Math.floor(MAX_PARAMS / columns.length));
  const insertHead = `INSERT INTO ${quote(shape.name)}(${columns.map(quote).join(', ')}) VALUES `;
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  for (let offset = 0; ; offset += ROWS_PER_STEP) {
    const rows = await source.query(
      `SELECT ${select.join(', ')} FROM ${quote(shape.name)} ORDER BY ${
        shape.copyRowid ? 'rowid' : '1'
      } LIMIT ? OFFSET ?`,
      [ROWS_PER_STEP, offset],
    );
    for (let start = 0; start < rows.length; start += rowsPerInsert) {
      const part = rows.slice(start, start + rowsPerInsert);
      const params: SqlValue[] = [];
      for (const row of part) for (const key of keys) params.push(row[key] ?? null);
      await target.run(insertHead + part.map(() => tuple).join(', '), params);
    }
    if (rows.length < ROWS_PER_STEP) return;
  }
}

/** Copies schema, rows, AUTOINCREMENT counters and user version, in one transaction. */
export async function copyDatabase(
  source: BackendConnection,
  target: BackendConnection,
): Promise<void> {
  const schema = await schemaOf(source);
  await target.run('BEGIN EXCLUSIVE', []);
  try {
    for (const entry of schema.filter((e) => e['type'] === 'table')) {
      await target.run(String(entry['sql']), []);
    }
    for (const entry of schema.filter((e) => e['type'] === 'table')) {
      await copyRows(source, target, await tableShape(source, String(entry['name'])));
    }
    if ((await tableNames(source)).includes('sqlite_sequence')) {
      for (const row of await source.query('SELECT name, seq FROM sqlite_sequence', [])) {
        const params = [row['seq'] ?? 0, row['name'] ?? null];
        const { changes } = await target.run(
          'UPDATE sqlite_sequence SET seq = ? WHERE name = ?',
          params,
        );
        if (changes === 0) {
          await target.run('INSERT INTO sqlite_sequence(seq, name) VALUES (?, ?)', params);
        }
      }
    }
    for (const entry of schema.filter((e) => e['type'] !== 'table')) {
      await target.run(String(entry['sql']), []);
    }
    const version = await userVersion(source);
    if (!Number.isSafeInteger(version)) throw new RangeError(`Bad user version ${version}`);
    await target.run(`PRAGMA user_version = ${version}`, []);
    await target.run('COMMIT', []);
  } catch (error) {
    try {
      await target.run('ROLLBACK', []);
    } catch {
      // The copy's own error is the one worth reporting.
    }
    throw error;
  }
}

/** Throws unless the copy has the source's schema, user version and row counts, and is sound. */
export async function verifyCopy(
  source: BackendConnection,
  target: BackendConnection,
): Promise<void> {
  const check = await target.query('PRAGMA integrity_check', []);
  const verdict = check.map((row) => String(row['integrity_check'])).join('; ');
  if (verdict !== 'ok') throw new Error(`The copy fails the integrity check: ${verdict}`);
  const shape = (rows: SqlRow[]) => JSON.stringify(rows);
  if (shape(await schemaOf(source)) !== shape(await schemaOf(target))) {
    throw new Error('The copy has another schema');
  }
  const [from, to] = [await userVersion(source), await userVersion(target)];
  if (from !== to) throw new Error(`The copy has user version ${to}, not ${from}`);
  for (const table of await tableNames(source)) {
    const sql = `SELECT count(*) AS n FROM ${quote(table)}`;
    const [a] = await source.query(sql, []);
    const [b] = await target.query(sql, []);
    if (a?.['n'] !== b?.['n']) {
      throw new Error(`The copy of ${table} has ${String(b?.['n'])} rows, not ${String(a?.['n'])}`);
    }
  }
}

/**
 * Moves the database at `path` from `from` to `to`: copy, verify, and only then resolve. The
 * source is left as it was (the caller drops it once the switch is recorded); a failed copy is
 * removed. A source that cannot be opened fails the move: the file was recorded there, and an
 * open can fail on a read that IndexedDB fails just once, which is no proof that it is gone.
 */
export async function moveDatabase(
  from: Backend,
  to: Backend & { has(path: string): boolean },
  path: string,
): Promise<void> {
  const source = await from.open(path, { mustExist: true });
  try {
    // A copy left by a move that was cut short is not trusted: start it again.
    if (to.has(path)) await to.remove(path);
    const target = await to.open(path);
    try {
      await copyDatabase(source, target);
      await verifyCopy(source, target);
    } catch (error) {
      await target.close();
      await to.remove(path);
      throw error;
    }
    await target.close();
  } finally {
    await source.close();
  }
}
