import type { ReactElement } from 'react';
import { TaskArguments, useNavigator, useRouteArgs } from '../navigation';
import { AppBar } from '../widgets/ui';
import { WordPanel } from '../widgets/memorizing-view/word-panel';
import './word-browser.css';

/** One word in full, outside study: opened from a word tile with a TaskArguments. */
export function WordBrowser(): ReactElement {
  const navigator = useNavigator();
  const args = useRouteArgs();
  const task = args instanceof TaskArguments ? args.task : undefined;
  return (
    <div className="word-browser" data-testid="word-browser">
      <AppBar title={task?.word.wordContent ?? ''} onBack={() => navigator.pop()} />
      <div className="word-browser__body">{task ? <WordPanel task={task} /> : null}</div>
    </div>
  );
}
