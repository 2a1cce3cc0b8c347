// Which words have their pronunciation on the device: `local_audio_path` holds the audio path
// once the sound is kept, and '' until then.
import { initDb } from './utilities';

export interface AudioCounts {
  /** Words of the wordbook that have a pronunciation. */
  total: number;
  /** Of those, the ones kept on the device. */
  kept: number;
}

export interface WordAudio {
  id: string;
  audioPath: string;
}

export async function getAudioCounts(wordbookId: string): Promise<AudioCounts> {
  const db = await initDb();
  const [row] = await db.query(
    "SELECT COUNT(*) AS total, COALESCE(SUM(local_audio_path = audio_path), 0) AS kept FROM words WHERE wordbook = ? AND audio_path <> ''",
    [wordbookId],
  );
  return { total: Number(row?.total ?? 0), kept: Number(row?.kept ?? 0) };
}

/** Up to `limit` words of the wordbook whose sound is not kept, skipping the ids given. */
export async function getWordsWithoutLocalAudio(
  wordbookId: string,
  limit: number,
  skip: readonly string[] = [],
): Promise<WordAudio[]> {
  const db = await initDb();
  const rows = await db.query(
    "SELECT id, audio_path FROM words WHERE wordbook = ? AND audio_path <> '' AND local_audio_path IS NOT audio_path AND id NOT IN (SELECT value FROM json_each(?)) ORDER BY rowid LIMIT ?",
    [wordbookId, JSON.stringify(skip), limit],
  );
  return rows.map((row) => ({ id: String(row.id), audioPath: String(row.audio_path) }));
}

/** Marks the words' sounds as kept, in one statement. */
export async function markLocalAudio(ids: readonly string[]): Promise<void> {
  if (ids.length === 0) return;
  const db = await initDb();
  await db.run(
    'UPDATE words SET local_audio_path = audio_path WHERE id IN (SELECT value FROM json_each(?))',
    [JSON.stringify(ids)],
  );
}

/**
 * Marks every sound of the wordbook as not kept; yields all its audio paths, so that copies
 * saved by a download that was stopped half-way are found too.
 */
export async function clearLocalAudio(wordbookId: string): Promise<string[]> {
  const db = await initDb();
  const rows = await db.query(
    "SELECT audio_path FROM words WHERE wordbook = ? AND audio_path <> ''",
    [wordbookId],
  );
  await db.run("UPDATE words SET local_audio_path = '' WHERE wordbook = ?", [wordbookId]);
  return rows.map((row) => String(row.audio_path));
}
