import type { SqliteConnection } from '../platform';
import { reportOutboxStatements } from './report-outbox-schema';
import { reviewLogStatements } from './review-log-schema';
import {
  chosenWordbookTable,
  reviewLogByDayIndex,
  schemaStatements,
  wordDetailColumns,
  wordListVersionsTable,
} from './schema';

/**
 * One step of the schema's history: the statements that take a database at `version - 1` to
 * `version`. Steps are never edited once shipped (a learner's file may be at any of them); a
 * change to the schema is a new step appended to `migrations`.
 */
export interface Migration {
  readonly version: number;
  readonly statements: readonly string[];
}

/** The schema's history, oldest first; the last step's version is the current schema. */
export const migrations: readonly Migration[] = [
  { version: 1, statements: schemaStatements },
  { version: 2, statements: reviewLogStatements },
  { version: 3, statements: [chosenWordbookTable] },
  { version: 4, statements: [...wordDetailColumns, reviewLogByDayIndex] },
  { version: 5, statements: reportOutboxStatements },
  { version: 6, statements: [wordListVersionsTable] },
];

export const SCHEMA_VERSION = migrations[migrations.length - 1]!.version;

/** Raised when the file was written by a newer app than this one: it is left untouched. */
export class DatabaseTooNewError extends Error {
  constructor(readonly found: number) {
    super(`The database is at version ${found}, newer than this app's ${SCHEMA_VERSION}`);
    this.name = 'DatabaseTooNewError';
  }
}

export interface MigrateOptions {
  /** The history to apply (tests pass their own). */
  steps?: readonly Migration[];
  /** Called with the version the file was found at, before any step runs. */
  onFound?: (version: number) => void;
}

async function userVersion(connection: SqliteConnection): Promise<number> {
  const [row] = await connection.query('PRAGMA user_version');
  const value = row?.['user_version'];
  if (typeof value !== 'number') throw new Error('PRAGMA user_version gave no number');
  return value;
}

/**
 * Brings the database to `SCHEMA_VERSION`, one step per transaction, each step setting
 * `user_version` in the same commit: a crash between steps leaves a file at a known version
 * that the next open continues from. Yields the version the file was found at.
 */
export async function migrate(
  connection: SqliteConnection,
  { steps = migrations, onFound }: MigrateOptions = {},
): Promise<number> {
  const found = await userVersion(connection);
  onFound?.(found);
  const target = steps[steps.length - 1]?.version ?? 0;
  if (found > target) throw new DatabaseTooNewError(found);
  for (const step of steps) {
    if (step.version <= found) continue;
    await connection.batch(
      [
        ...step.statements.map((sql) => ({ sql })),
        // The version is a trusted integer of ours; PRAGMA takes no bound parameters.
        { sql: `PRAGMA user_version = ${step.version}` },
      ],
      { exclusive: true },
    );
  }
  return found;
}
