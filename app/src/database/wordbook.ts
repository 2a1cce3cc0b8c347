import type { Wordbook } from '../models/wordbook';
import { initDb } from './utilities';

const INSERT_WORDBOOK =
  'INSERT OR IGNORE INTO wordbooks(name, description, kanji_amount, vocabulary_amount, ' +
  'image_path, id, creator, short_description, is_system_wordbook) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, TRUE)';

/** Keeps a copy of the catalogue entries; a row already there (by id or name) stays as it is. */
export async function saveWordbooks(list: readonly Wordbook[]): Promise<void> {
  const db = await initDb();
  await db.batch(
    list.map((w) => ({
      sql: INSERT_WORDBOOK,
      params: [
        w.name,
        w.description,
        w.kanjiAmount,
        w.vocabularyAmount,
        w.imagePath,
        w.id,
        w.creator,
        w.shortDescription,
      ],
    })),
  );
}

export async function deactivateWordbook(id: string): Promise<void> {
  const db = await initDb();
  await db.run('UPDATE tasks SET is_active=FALSE WHERE wordbook=?', [id]);
}

export async function reactivateWordbook(id: string): Promise<void> {
  const db = await initDb();
  await db.run('UPDATE tasks SET is_active=TRUE WHERE wordbook=?', [id]);
}

async function firstValue(sql: string, id: string): Promise<number> {
  const db = await initDb();
  const [row] = await db.query(sql, [id]);
  const value = row ? Object.values(row)[0] : undefined;
  if (typeof value !== 'number') throw new Error(`No count from: ${sql}`);
  return value;
}

/** True when the wordbook has at least one task. */
export async function wordbookChosenBefore(id: string): Promise<boolean> {
  return (
    (await firstValue('SELECT EXISTS(SELECT 1 FROM tasks WHERE wordbook=?) AS chosen', id)) === 1
  );
}

export function getNewWordsNumber(id: string): Promise<number> {
  return firstValue(
    'SELECT COUNT(*) AS count FROM tasks WHERE wordbook=? AND is_new_task=TRUE AND is_done=FALSE',
    id,
  );
}

export function getDoneWordsNumber(id: string): Promise<number> {
  return firstValue('SELECT COUNT(*) AS count FROM tasks WHERE wordbook=? AND is_done=TRUE', id);
}

export function getTotalWords(id: string): Promise<number> {
  return firstValue('SELECT COUNT(*) AS count FROM words WHERE wordbook=?', id);
}
