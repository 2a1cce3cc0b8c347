import type { ReactElement } from 'react';

/** The Words page; a stand-in that names the page until the word list lands. */
export function WordlistView(): ReactElement {
  return (
    <div className="wordlist-placeholder" style={{ padding: 16 }}>
      Wordbook
    </div>
  );
}
