import type { ReactElement } from 'react';

/** The Study page body: the word above, the answer buttons below. */
export function MemorizingPageView(): ReactElement {
  return (
    <div className="memorizing-page" data-testid="memorizing-page">
      <div className="memorizing-page__word" />
      <hr className="memorizing-page__divider" />
      <div className="memorizing-page__actions" />
    </div>
  );
}
