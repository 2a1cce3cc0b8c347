// The wordbooks whose words are on this device: the ones the learner has chosen at some time.
// They can be studied again without a connection.
import { Wordbook } from '../models/wordbook';
import { initDb } from './utilities';
import { wordbookSelectList } from './wordbook';

/**
 * Every wordbook with tasks on the device, by name: from the copy of the catalogue, and the one
 * being studied from its own record (the catalogue copy is kept on a best-effort basis).
 */
export async function getWordbooksOnDevice(): Promise<Wordbook[]> {
  const db = await initDb();
  const rows = await db.query(
    `SELECT ${wordbookSelectList('c')} FROM chosen_wordbook c ` +
      `UNION SELECT ${wordbookSelectList('w')} FROM wordbooks w ` +
      'WHERE EXISTS (SELECT 1 FROM tasks t WHERE t.wordbook = w.id) ' +
      'AND w.id NOT IN (SELECT id FROM chosen_wordbook) ORDER BY name',
  );
  return rows.map((row) => Wordbook.fromMap(row, 'wordbooks on the device'));
}
