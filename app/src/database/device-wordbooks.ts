// The wordbooks whose words are on this device: the ones the learner has chosen at some time.
// They can be studied again without a connection.
import { Wordbook } from '../models/wordbook';
import { initDb } from './utilities';

const COLUMNS = (table: string) =>
  ['id', 'name', 'description', 'kanji_amount', 'vocabulary_amount', 'image_path', 'creator']
    .map((column) => `${table}.${column} AS ${column}`)
    .concat(`${table}.short_description AS short_description`)
    .join(', ');

/**
 * Every wordbook with tasks on the device, by name: from the copy of the catalogue, and the one
 * being studied from its own record (the catalogue copy is kept on a best-effort basis).
 */
export async function getWordbooksOnDevice(): Promise<Wordbook[]> {
  const db = await initDb();
  const rows = await db.query(
    `SELECT ${COLUMNS('c')} FROM chosen_wordbook c ` +
      `UNION SELECT ${COLUMNS('w')} FROM wordbooks w ` +
      'WHERE EXISTS (SELECT 1 FROM tasks t WHERE t.wordbook = w.id) ' +
      'AND w.id NOT IN (SELECT id FROM chosen_wordbook) ORDER BY name',
  );
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  const count = (value: unknown): number => (typeof value === 'number' ? value : 0);
  return rows.map(
    (row) =>
      new Wordbook(
        text(row.name),
        text(row.description),
        count(row.kanji_amount),
        count(row.vocabulary_amount),
        text(row.image_path),
        text(row.id),
        text(row.creator),
        text(row.short_description),
      ),
  );
}
