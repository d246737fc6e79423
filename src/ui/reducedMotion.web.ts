import { useSyncExternalStore } from 'react';

// Whether the member has asked for less motion: the browser's `prefers-reduced-motion`, which
// follows the system's setting; read at once, and followed while the app runs.

const QUERY = '(prefers-reduced-motion: reduce)';
const _query = () => (typeof matchMedia === 'function' ? matchMedia(QUERY) : undefined);

/** The setting as known now. */
export function reducedMotion(): boolean {
  return _query()?.matches ?? false;
}

function _subscribe(listener: () => void): () => void {
  const query = _query();
  query?.addEventListener('change', listener);
  return () => query?.removeEventListener('change', listener);
}

/** The setting, redrawn when it changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(_subscribe, reducedMotion, reducedMotion);
}

/** Nothing is kept on the web (tests only). */
export function forgetReducedMotionForTests(): void {}
