// The browser's `online` event: the network is back, so code that did not come is asked for at once
// instead of at the end of its wait.

/** Calls `listener` whenever the device comes back online; gives the function that stops it. */
export function onOnline(listener: () => void): () => void {
  addEventListener('online', listener);
  return () => removeEventListener('online', listener);
}
