/**
 * The word on the Study page and whether its answer is hidden, observable by the page's views.
 * It carries no schedule: the engine decides the next word, this only publishes it.
 */

import { createContext, createElement, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { emptyWord } from '../models/word';
import type { Word } from '../models/word';

export type Listener = () => void;

/** The newest notifier (the Study page's), whose revealed word means an answer is under way. */
let studying: CurrentWord | undefined;
const answerListeners = new Set<Listener>();

/** True while the Study page shows a revealed word: the learner is in the middle of an answer. */
export function isAnswerOpen(): boolean {
  return studying !== undefined && !studying.hidden;
}

function setStudying(notifier: CurrentWord | undefined): void {
  studying = notifier;
  for (const listener of [...answerListeners]) listener();
}

/**
 * The Study page of `notifier` has left the screen: a word it left revealed is no answer under
 * way, since the page starts afresh when it comes back.
 */
export function leaveStudying(notifier: CurrentWord): void {
  if (studying === notifier) setStudying(undefined);
}

export function subscribeAnswerOpen(listener: Listener): () => void {
  answerListeners.add(listener);
  return () => answerListeners.delete(listener);
}

export class CurrentWord {
  private _word: Word = emptyWord;
  private _hidden = true;
  /** Bumped on every change; the snapshot React compares to know it must re-render. */
  private _version = 0;
  private readonly _listeners = new Set<Listener>();

  constructor() {
    setStudying(this);
  }

  get word(): Word {
    return this._word;
  }

  get hidden(): boolean {
    return this._hidden;
  }

  get version(): number {
    return this._version;
  }

  toggleHidden(): void {
    this._hidden = !this._hidden;
    this._notify();
  }

  /** Shows `word` with its answer hidden, also when it is the word already shown. */
  updateWord(word: Word): void {
    this._word = word;
    this._hidden = true;
    this._notify();
  }

  addListener(listener: Listener): void {
    this._listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  /** `useSyncExternalStore`'s subscribe: stable, so React does not resubscribe on each render. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getVersion = (): number => this._version;

  private _notify(): void {
    this._version += 1;
    // A copy, so a listener that removes itself does not skip the next one.
    for (const listener of [...this._listeners]) listener();
    if (this === studying) for (const listener of [...answerListeners]) listener();
  }
}

const CurrentWordContext = createContext<CurrentWord | null>(null);

export function CurrentWordProvider(props: { value: CurrentWord; children?: ReactNode }) {
  return createElement(CurrentWordContext.Provider, { value: props.value }, props.children);
}

/** The provided notifier, without subscribing: for views that only read or change it. */
export function useCurrentWordInstance(): CurrentWord {
  const currentWord = useContext(CurrentWordContext);
  if (!currentWord) throw new Error('useCurrentWord needs a CurrentWordProvider above it');
  return currentWord;
}

/** The provided notifier; the calling view re-renders on every change. */
export function useCurrentWord(): CurrentWord {
  const currentWord = useCurrentWordInstance();
  useSyncExternalStore(currentWord.subscribe, currentWord.getVersion, currentWord.getVersion);
  return currentWord;
}
