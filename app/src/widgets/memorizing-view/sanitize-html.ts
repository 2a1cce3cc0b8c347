import type { DOMPurify } from 'dompurify';

/** Inline markup an example sentence may carry; everything else is dropped. */
const EXAMPLE_ALLOWED_TAGS: readonly string[] = [
  'b',
  'i',
  'em',
  'strong',
  'u',
  'br',
  'span',
  'ruby',
  'rt',
  'rp',
  'mark',
  'sub',
  'sup',
];

// DOMPurify builds its tables as it is evaluated; a start draws no example, so it is loaded
// after the first word (or by the first example drawn before that).
let purifier: DOMPurify | undefined;
let loading: Promise<void> | undefined;

/** Loads the sanitizer the examples need; once loaded, it stays. A failed load is tried again. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (module) => {
      purifier = module.default;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** True once `sanitizeExampleHtml` can run. */
export function sanitizerLoaded(): boolean {
  return purifier !== undefined;
}

/**
 * Cleans an example sentence from the catalogue for display as HTML. No attribute survives, so
 * no event handler, link or style can come through; the text of dropped tags is kept, the
 * content of script-like tags is not. Only once the sanitizer is loaded (`loadSanitizer`).
 */
export function sanitizeExampleHtml(html: string): string {
  if (!purifier) throw new Error('The example sanitizer is not loaded yet');
  return purifier.sanitize(html, {
    ALLOWED_TAGS: [...EXAMPLE_ALLOWED_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
