import DOMPurify from 'dompurify';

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

/**
 * Cleans an example sentence from the catalogue for display as HTML. No attribute survives, so
 * no event handler, link or style can come through; the text of dropped tags is kept, the
 * content of script-like tags is not.
 */
export function sanitizeExampleHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: [...EXAMPLE_ALLOWED_TAGS],
    ALLOWED_ATTR: [],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
