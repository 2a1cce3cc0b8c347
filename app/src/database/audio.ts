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

/**
 * Marks the words' sounds as kept, in one statement: each word by the path that was fetched for
 * it, so a word whose sound an update changed meanwhile stays to be fetched again.
 */
export async function markLocalAudio(fetched: readonly WordAudio[]): Promise<void> {
  if (fetched.length === 0) return;
  const db = await initDb();
  await db.run(
    'UPDATE words SET local_audio_path = audio_path FROM (SELECT ' +
      "json_extract(value, '$.id') AS id, json_extract(value, '$.audioPath') AS path " +
      'FROM json_each(?)) AS fetched WHERE words.id = fetched.id AND words.audio_path = fetched.path',
    [JSON.stringify(fetched)],
  );
}

/**
 * Marks every sound of the wordbook as not kept; yields the audio paths of all its words, kept
 * or not (so that copies saved by a download stopped half-way are found too), but those that a
 * word of another wordbook keeps: books share some sounds.
 */
export async function clearLocalAudio(wordbookId: string): Promise<string[]> {
  const db = await initDb();
  const rows = await db.query(
    "SELECT DISTINCT audio_path FROM words w WHERE wordbook = ? AND audio_path <> '' AND NOT EXISTS " +
      '(SELECT 1 FROM words o WHERE o.audio_path = w.audio_path AND o.wordbook <> w.wordbook ' +
      'AND o.local_audio_path = o.audio_path)',
    [wordbookId],
  );
  await db.run("UPDATE words SET local_audio_path = '' WHERE wordbook = ?", [wordbookId]);
  return rows.map((row) => String(row.audio_path));
}

/** The audio paths of the words given by id (their sounds as they are now). */
export async function audioPathsOf(ids: readonly string[]): Promise<string[]> {
  if (ids.length === 0) return [];
  const db = await initDb();
  const rows = await db.query(
    "SELECT DISTINCT audio_path FROM words WHERE audio_path <> '' AND id IN (SELECT value FROM json_each(?))",
    [JSON.stringify(ids)],
  );
  return rows.map((row) => String(row.audio_path));
}

/** Of `paths`, those that no word uses. */
export async function unusedAudioPaths(paths: readonly string[]): Promise<string[]> {
  if (paths.length === 0) return [];
  const db = await initDb();
  const rows = await db.query(
    'SELECT DISTINCT value AS path FROM json_each(?) WHERE NOT EXISTS ' +
      '(SELECT 1 FROM words WHERE audio_path = value)',
    [JSON.stringify(paths)],
  );
  return rows.map((row) => String(row.path));
}
