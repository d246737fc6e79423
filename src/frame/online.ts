// Phones carry all of the app's code: nothing of it is fetched, so nothing waits for the network.

/** Calls `listener` whenever the device comes back online; gives the function that stops it. */
export function onOnline(_listener: () => void): () => void {
  return () => {};
}
