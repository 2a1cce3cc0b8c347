/** Base addresses of the outside services: scheme and host, no trailing slash. */
export interface Settings {
  catalogueBaseUrl: string;
  audioBaseUrl: string;
  dictionaryBaseUrl: string;
}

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

function defaults(): Settings {
  // Vite replaces these at build time; under plain Node (tsx) `import.meta.env` is absent.
  const env = import.meta.env as ImportMetaEnv | undefined;
  return {
    catalogueBaseUrl: fromEnv(env?.VITE_CATALOGUE_BASE_URL) ?? pageOrigin(),
    audioBaseUrl: fromEnv(env?.VITE_AUDIO_BASE_URL) ?? pageOrigin(),
    dictionaryBaseUrl: fromEnv(env?.VITE_DICTIONARY_BASE_URL) ?? 'https://jisho.org',
  };
}

let current: Settings | undefined;

export function getSettings(): Settings {
  current ??= defaults();
  return { ...current };
}

/** Overrides some settings (tests and tools); `setSettings()` with nothing restores the defaults. */
export function setSettings(partial?: Partial<Settings>): void {
  if (!partial) {
    current = undefined;
    return;
  }
  const next = { ...getSettings() };
  for (const key of ['catalogueBaseUrl', 'audioBaseUrl', 'dictionaryBaseUrl'] as const) {
    const value = partial[key];
    if (value !== undefined) next[key] = trimmed(value);
  }
  current = next;
}
