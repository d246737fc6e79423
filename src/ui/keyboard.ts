/** Phones: their controls take the system's own keyboard and switch presses; nothing to add. */
export function startKeyboard(): void {}

/** A control that can be given the focus again (an element on the web). */
export interface Focusable {
  readonly isConnected: boolean;
  focus(options?: { preventScroll?: boolean }): void;
}

/** The control that last had the keyboard's focus (none on phones). */
export function lastFocused(): Focusable | undefined {
  return undefined;
}
