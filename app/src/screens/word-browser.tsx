import type { ReactElement } from 'react';
import { ROUTE_HOME, TaskArguments, useNavigator, useRouteArgs } from '../navigation';
import { AppBar, OutlinedButton } from '../widgets/ui';
import { WordPanel } from '../widgets/memorizing-view/word-panel';
import './word-browser.css';

export const NO_WORD_MESSAGE = 'There is no word to show here.';

/**
 * One word in full, outside study: opened from a word tile with a TaskArguments. The panel is
 * always revealed and plays nothing by itself.
 */
export function WordBrowser(): ReactElement {
  const navigator = useNavigator();
  const args = useRouteArgs();
  const task = args instanceof TaskArguments ? args.task : undefined;
  // Only a word tile opens this screen; should it be the only screen left, back leads home.
  const back = () => {
    if (!navigator.pop()) navigator.pushAndRemoveAll(ROUTE_HOME);
  };
  return (
    <div className="word-browser" data-testid="word-browser">
      <AppBar
        // The word is Japanese: a screen reader reads it so when the screen opens on it.
        title={task ? <span lang="ja">{task.word.wordContent}</span> : ''}
        onBack={back}
        testId="word-browser-bar"
      />
      <main className="word-browser__body">
        {task ? (
          <WordPanel task={task} />
        ) : (
          <div className="word-browser__missing" data-testid="word-browser-missing">
            <p>{NO_WORD_MESSAGE}</p>
            <OutlinedButton onClick={back}>Return</OutlinedButton>
          </div>
        )}
      </main>
    </div>
  );
}
