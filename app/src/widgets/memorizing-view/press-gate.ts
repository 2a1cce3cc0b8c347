/**
 * Decides whether a press on an answer button answers what the learner saw.
 *
 * Each first answer changes both buttons' labels (and each second answer brings a new word), so
 * the second tap of a quick double tap lands on a label that appeared a moment earlier and was
 * never read: "I remember!" tapped twice would confirm "I do remember!" unseen. A press therefore
 * counts only when it *began* (pointer down, key down, or the click itself for clicks that come
 * from assistive technology) after the current labels had been on screen for `SETTLE_MS`.
 */

/**
 * How long new labels must have been on screen before a press on them counts. The two touches of
 * an accidental double tap come 30–250 ms apart; a learner who reads the revealed answer and then
 * decides takes far longer than 300 ms, so this never delays a deliberate press.
 */
export const SETTLE_MS = 300;

export type Timers = {
  setTimeout: (callback: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const browserTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class PressGate<Button extends string = string> {
  private settled = false;
  private timer: unknown;
  /** Pointers and keys down on a button, and whether each press began on settled labels. */
  private readonly pointerPresses = new Map<Button, boolean>();
  private readonly keyPresses = new Map<Button, boolean>();
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly settleMs: number = SETTLE_MS,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** Whether a press beginning now would count. */
  get isSettled(): boolean {
    return this.settled;
  }

  /**
   * The labels have just changed (a new word, a reveal, or a press accepted that is about to
   * change them): presses under way no longer count, and new ones wait for the settle time.
   */
  shown(): void {
    this.timers.clearTimeout(this.timer);
    for (const presses of [this.pointerPresses, this.keyPresses]) {
      for (const button of presses.keys()) presses.set(button, false);
    }
    const wasSettled = this.settled;
    this.settled = false;
    this.timer = this.timers.setTimeout(() => {
      this.settled = true;
      this.notify();
    }, this.settleMs);
    if (wasSettled) this.notify();
  }

  /** A pointer (finger, pen, mouse button) went down on `button`. */
  pointerDown(button: Button): void {
    this.pointerPresses.set(button, this.settled);
  }

  /** The browser took the pointer over (a scroll, a system gesture): that press is over. */
  pointerCancel(button: Button): void {
    this.pointerPresses.delete(button);
  }

  /**
   * A key that activates `button` went down. A held key repeats: a repeat begins no press, and
   * the caller must suppress what it would do (the result is false then).
   */
  keyDown(button: Button, repeat: boolean): boolean {
    if (repeat) return false;
    this.keyPresses.set(button, this.settled);
    return true;
  }

  /**
   * `button` was activated: by the pointer that went down on it, or else by a key (or, with no
   * key down, by assistive technology or a script). True when the press counts; it is over.
   */
  click(button: Button, byPointer: boolean): boolean {
    const presses = byPointer ? this.pointerPresses : this.keyPresses;
    const began = presses.get(button);
    presses.delete(button);
    return began ?? this.settled;
  }

  /** A key press that is its own activation (a shortcut key, not a focused button's key). */
  keyPress(button: Button, repeat: boolean): boolean {
    return this.keyDown(button, repeat) && this.click(button, false);
  }

  /** Called whenever `isSettled` changes; returns the unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  dispose(): void {
    this.timers.clearTimeout(this.timer);
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
