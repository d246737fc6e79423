// Code of the app's that did not come (the page's script on the web, a page's later chunk) is
// asked for again after a wait that doubles from the first up to the last, and at once when the
// device is back online.

/** The wait before the first asking again. */
export const RETRY_FIRST_MS = 1000;
/** The longest wait between two askings. */
export const RETRY_MAX_MS = 8000;

/** The wait after `wait`. */
export const nextRetry = (wait: number) => Math.min(wait * 2, RETRY_MAX_MS);
