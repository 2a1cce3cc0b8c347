import { initDb } from '../../src/database/utilities';
import { Word } from '../../src/models/word';
import type { SqlRow, SqlValue } from '../../src/platform';

/** A word of wordbook `wordbook` numbered `i`, with every field filled. */
export function makeWord(i: number, wordbook = 'wb1'): Word {
  return new Word(
    `語${i}`,
    `meaning ${i}`,
    `ご${i}`,
    wordbook,
    ['noun'],
    [{ example: `<b>例${i}</b>`, meaning: `example ${i}` }],
    `/audio/${i}.mp3`,
    `${wordbook}-w${i}`,
  );
}

export function makeWords(count: number, wordbook = 'wb1', from = 0): Word[] {
  return Array.from({ length: count }, (_, i) => makeWord(from + i, wordbook));
}

/** Runs SQL on the shared connection, for arranging and inspecting rows. */
export async function sql(text: string, params: SqlValue[] = []): Promise<SqlRow[]> {
  return (await initDb()).query(text, params);
}

export async function taskRow(word: string): Promise<SqlRow | undefined> {
  return (await sql('SELECT * FROM tasks WHERE word=?', [word]))[0];
}
