import { charsetOf, decodeBody } from './decode';
import type { FeedResponse } from './feedRequest';
import type { FeedRow } from './row';

// What a list-feed response must be for its rows to be taken: the loaders' rule, and the web
// page's for the answers it asks for ahead (earlyFeeds.ts), which it draws from before the app's
// code has come. Nothing here requests anything.

export const STATUS_ERROR = 'Failed to load quote';

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The rows of a list-feed response, or `undefined` when its feed has no "entry". Throws for any
 * status but 200, a body that its charset cannot decode, a malformed Content-Type, text that is not
 * JSON, and a document without an object "feed".
 */
export function rowsOfResponse(response: FeedResponse): FeedRow[] | undefined {
  if (response.status !== 200) throw new Error(STATUS_ERROR);
  const text = decodeBody(response.body, charsetOf(response.contentType));
  const document: unknown = JSON.parse(text);
  if (!isObject(document)) throw new TypeError('The feed document is not an object');
  const feed = document['feed'];
  if (!isObject(feed)) throw new TypeError('The feed document has no object "feed"');
  if (!('entry' in feed)) return undefined;
  const entry = feed['entry'];
  // A non-list "entry" would break every page that lists it.
  if (!Array.isArray(entry)) throw new TypeError('The feed\'s "entry" is not a list');
  return entry as FeedRow[];
}

/** The contact worksheet's one row: the first; a feed without rows fails. */
export function firstRow(rows: FeedRow[] | undefined): FeedRow {
  const first = rows?.[0];
  if (first === undefined) throw new TypeError('The contact feed has no rows');
  return first;
}
