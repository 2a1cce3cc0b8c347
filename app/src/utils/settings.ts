/**
 * Where the app finds the outside services. Base addresses are scheme and host (and a path
 * prefix, if any) without a trailing slash.
 */
export interface Settings {
  catalogueBaseUrl: string;
  audioBaseUrl: string;
  dictionaryBaseUrl: string;
  /** Where word reports go: the catalogue server unless the catalogue is on a static host. */
  reportBaseUrl: string;
  /**
   * How a word list is asked for: `query` (`/wordbooks/words?wordbook_id=ID`, the catalogue
   * server) or `path` (`/wordbooks/words/ID.json`, which static hosts serve as a file).
   */
  wordListRequest: WordListRequest;
}

export type WordListRequest = 'query' | 'path';

const BASE_KEYS = [
  'catalogueBaseUrl',
  'audioBaseUrl',
  'dictionaryBaseUrl',
  'reportBaseUrl',
] as const;

const OUTSIDE_BROWSER_ORIGIN = 'http://127.0.0.1:8080';

function pageOrigin(): string {
  const origin = globalThis.location?.origin;
  // "null" is the origin of file: and sandboxed pages: no server to talk to there.
  return origin && origin !== 'null' ? origin : OUTSIDE_BROWSER_ORIGIN;
}

function trimmed(url: string): string {
  return url.replace(/\/+$/, '');
}

function fromEnv(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? trimmed(value) : undefined;
}

/** The settings as given; a report address left out follows the catalogue's. */
type Given = Omit<Settings, 'reportBaseUrl'> & { reportBaseUrl: string | undefined };

function defaults(): Given {
  // Vite replaces these at build time; under plain Node (tsx) `import.meta.env` is absent.
  const env = import.meta.env as ImportMetaEnv | undefined;
  return {
    catalogueBaseUrl: fromEnv(env?.VITE_CATALOGUE_BASE_URL) ?? pageOrigin(),
    audioBaseUrl: fromEnv(env?.VITE_AUDIO_BASE_URL) ?? pageOrigin(),
    dictionaryBaseUrl: fromEnv(env?.VITE_DICTIONARY_BASE_URL) ?? 'https://jisho.org',
    reportBaseUrl: fromEnv(env?.VITE_REPORT_BASE_URL),
    wordListRequest: env?.VITE_WORD_LIST_REQUEST === 'path' ? 'path' : 'query',
  };
}

let current: Given | undefined;

export function getSettings(): Settings {
  current ??= defaults();
  return { ...current, reportBaseUrl: current.reportBaseUrl ?? current.catalogueBaseUrl };
}

/** Overrides some settings (tests and tools); `setSettings()` with nothing restores the defaults. */
export function setSettings(partial?: Partial<Settings>): void {
  if (!partial) {
    current = undefined;
    return;
  }
  current ??= defaults();
  const next = { ...current };
  for (const key of BASE_KEYS) {
    const value = partial[key];
    if (value !== undefined) next[key] = trimmed(value);
  }
  if (partial.wordListRequest !== undefined) next.wordListRequest = partial.wordListRequest;
  current = next;
}
