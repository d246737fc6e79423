import { useCallback, useSyncExternalStore } from 'react';

import type { PendingResult } from './pending';

/**
 * Binds a page section to a pending result: `undefined` (show nothing) while it is pending, failed
 * or done without a value, then the value; the section redraws by itself when the result completes.
 * Waiting and failure look the same on purpose.
 */
export function useResultValue<T>(result: PendingResult<T> | undefined): T | undefined {
  const subscribe = useCallback(
    (listener: () => void) => (result ? result.subscribe(listener) : () => {}),
    [result],
  );
  const read = () => result?.value;
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Whether `result` is still on its way: true until it completes, in any way; false also when there
 * is no result at all. Redraws when the result completes.
 */
export function useResultPending(result: PendingResult<unknown> | undefined): boolean {
  const subscribe = useCallback(
    (listener: () => void) => (result ? result.subscribe(listener) : () => {}),
    [result],
  );
  const read = () => result?.outcome.state === 'pending';
  return useSyncExternalStore(subscribe, read, read);
}
