/**
 * The floor of a cold start (floor.html, e2e builds only): a bare React page that does what the
 * app must do before its first word and nothing else: the same SQLite worker opens the same
 * database, and one word is shown in the app's Japanese font (its files asked for at once, and
 * the word drawn once its glyphs are loaded, as the app draws it). `npm run bench` times the
 * app's first word beside this page's.
 */
import { createRoot } from 'react-dom/client';
import { initDb } from '../src/database/utilities';
import { setPlatform } from '../src/platform';
import { createBrowserPlatform } from '../src/platform/browser';
import { loadJapaneseFont } from '../src/platform/web-fonts';
import '../src/styles/generated/japanese-font.css';

async function start(): Promise<void> {
  loadJapaneseFont();
  const platform = await createBrowserPlatform();
  setPlatform(platform);
  const db = await initDb();
  const [row] = await db.query(
    'SELECT words.word_content FROM tasks INNER JOIN words ON tasks.word=words.id ' +
      'WHERE tasks.is_active=TRUE LIMIT 1',
  );
  const word = String(row?.['word_content'] ?? '');
  await platform.preloadGlyphs([word]);
  createRoot(document.getElementById('root')!).render(
    <p
      data-testid="word-content"
      lang="ja"
      // Element Timing: the bench reads when this text was first painted.
      elementtiming="first-word"
      style={{ fontSize: '2.5rem', fontFamily: 'NotoSansJP, sans-serif' }}
    >
      {word}
    </p>,
  );
}

void start();
