import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
} from 'react';
import { useUndoOffer } from '../../hooks/use-undo-offer';
import { useIsTopRoute } from '../../navigation';
import { useCurrentWord } from '../../providers/current-word';
import { OutlinedButton, UndoButton, useFocusOnRemoval, useKeyboardInUse } from '../ui';
import { useAnswerKeys, type Answer, type PanelButton } from './answer-keys';
import { PressGate } from './press-gate';
import { isAnswerable, useAnswers } from './use-answers';
import './action-panel.css';

/** Labels of the two buttons for the word on screen. */
export function answerLabels(
  hidden: boolean,
  answeredRemember: boolean,
): { upper: string; lower: string } {
  if (hidden) return { upper: 'I remember!', lower: 'I forgot!' };
  if (answeredRemember) return { upper: 'I do remember!', lower: 'I actually forgot!' };
  // After "I forgot!" the upper button still reports remembering: its label says so.
  return { upper: 'I knew it after all', lower: 'OK, next!' };
}

/**
 * The gate's changes, told to React one task later. A press tells the gate first and changes the
 * word a few microtasks after: told at once, React would draw the buttons once for the gate and
 * again for the word. The press's own render reads the gate anyway, so the late news then finds
 * nothing changed and costs no render; a change with no render of its own (the settle time
 * ending) is drawn a task later.
 */
function subscribeAfterTask(gate: PressGate<PanelButton>) {
  return (listener: () => void): (() => void) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = gate.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(listener, 0);
    });
    return () => {
      clearTimeout(timer);
      stop();
    };
  };
}

/** The two answer buttons under the word on the Study page. */
export function ActionPanel(): ReactElement {
  const currentWord = useCurrentWord();
  const isTop = useIsTopRoute();
  const keyboardInUse = useKeyboardInUse();
  // "Undo" too: each undo brings another word and offers the answer before, never yet seen.
  const [gate] = useState(() => new PressGate<PanelButton>());
  const [subscribeToGate] = useState(() => subscribeAfterTask(gate));
  const settled = useSyncExternalStore(subscribeToGate, () => gate.isSettled);
  const answerable = isAnswerable(currentWord.word);

  // Every change of the word or of its hidden state changes the labels: start the settle time.
  useLayoutEffect(() => {
    gate.shown();
  }, [gate, currentWord.version]);
  useEffect(() => () => gate.dispose(), [gate]);
  const { press, undo, answeredRemember } = useAnswers(currentWord, gate);
  useAnswerKeys(gate, isTop, press);

  /** A press of `button` through the gate: `act` runs when it began on settled labels. */
  const gatedProps = (button: PanelButton, act: () => void) => ({
    // Not yet pressable: the labels are new. Assistive technology and test drivers see it too.
    'aria-disabled': answerable && !settled ? true : undefined,
    onPointerDown: () => gate.pointerDown(button),
    onPointerCancel: () => gate.pointerCancel(button),
    onKeyDown: (event: KeyboardEvent<HTMLButtonElement>) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (!gate.keyDown(button, event.repeat)) event.preventDefault();
    },
    // A click of a pointer has a click count; one caused by a key or assistive technology has 0.
    onClick: (event: MouseEvent<HTMLButtonElement>) => {
      if (gate.click(button, event.detail > 0)) act();
    },
  });
  const buttonProps = (answer: Answer) => ({
    disabled: !answerable,
    ...gatedProps(answer, () => void press(answer)),
  });

  const undoVisible = useUndoOffer();
  // "Undo" leaving with the focus hands it to the upper answer button.
  const upperButton = useRef<HTMLButtonElement>(null);
  const undoButton = useFocusOnRemoval<HTMLButtonElement>(() => upperButton.current);
  const labels = answerLabels(currentWord.hidden, answeredRemember);
  return (
    <div
      className="action-panel"
      data-testid="action-panel"
      data-settled={answerable && settled ? 'true' : 'false'}
    >
      {undoVisible && (
        <UndoButton
          ref={undoButton}
          className="action-panel__undo"
          iconSize={18}
          testId="undo-answer"
          {...gatedProps('undo', () => void undo())}
        />
      )}
      <OutlinedButton
        {...buttonProps('upper')}
        ref={upperButton}
        className="action-panel__upper"
        hint={keyboardInUse ? '1' : undefined}
        testId="answer-upper"
      >
        {labels.upper}
      </OutlinedButton>
      <OutlinedButton
        {...buttonProps('lower')}
        className="action-panel__lower"
        hint={keyboardInUse ? '2' : undefined}
        testId="answer-lower"
      >
        {labels.lower}
      </OutlinedButton>
    </div>
  );
}
