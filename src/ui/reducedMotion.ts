import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

// Whether the member has asked the system for less motion (iOS "Reduce Motion", Android "Remove
// animations"). The system answers the first question late; until then the answer is no, and
// every change of the setting is taken while the app runs.

let _reduced = false;
let _asked = false;
const _listeners = new Set<() => void>();

function _set(reduced: boolean): void {
  if (reduced === _reduced) return;
  _reduced = reduced;
  for (const listener of [..._listeners]) listener();
}

function _ask(): void {
  if (_asked) return;
  _asked = true;
  AccessibilityInfo.isReduceMotionEnabled?.().then(_set, () => {});
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', _set);
}

/** The setting as known now. */
export function reducedMotion(): boolean {
  _ask();
  return _reduced;
}

function _subscribe(listener: () => void): () => void {
  _ask();
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

/** The setting, redrawn when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribe, reducedMotion, reducedMotion);
}

/** Back to before the first question (tests only). */
export function forgetReducedMotionForTests(): void {
  _asked = false;
  _reduced = false;
  _listeners.clear();
}
