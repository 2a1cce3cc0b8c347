import { reconcileChoice } from './reconcile-choice';

/**
 * Asked when the Study page finds nothing left to do: whether that is because the studied
 * wordbook's words are gone from the device (its storage lost or emptied under the running app)
 * rather than a finished day. When they are gone the choice is forgotten as at start-up, so "/"
 * opens the choosing screen, which tells the learner.
 */
export async function wordsWereLost(): Promise<boolean> {
  return (await reconcileChoice()) === 'lost';
}
