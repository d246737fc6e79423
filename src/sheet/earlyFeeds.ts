import { feedAddress, type WorksheetNumber } from './feedAddress';
import { rowsOfResponse } from './feedRule';
import type { Outcome } from './pending';
import type { FeedRow } from './row';

// The web page asks for the five feeds while it reads its head, long before the app's script has
// arrived and run, and checks each answer by the loaders' own rule (feedRule.ts) once it is in: it
// draws the first screen's slides and cards from what passes (src/frame/drawnScreen.ts), and the
// loaders take the outcomes instead of asking again (loaders.ts), so each feed is asked for once.

/** The order in which the frame starts the five loads (`startLoads`): worksheets 1, 3, 4, 5, 2. */
export const START_ORDER: readonly WorksheetNumber[] = [1, 3, 4, 5, 2];

/** Where the page keeps the feeds it asked for, by address. */
export const EARLY_FEEDS = 'velkorEarlyFeeds';

/** The outcome of a feed's load, done. */
export type Done = Exclude<Outcome<FeedRow[]>, { state: 'pending' }>;

/** A feed that the page asked for ahead. */
export interface EarlyFeed {
  /** Its outcome, once its answer is in and checked. */
  outcome?: Done;
  /** The outcome, when it comes. */
  done: Promise<Done>;
  /** Set when a loader takes it: from then on the app shows what comes of it, the page nothing. */
  taken: boolean;
}

declare global {
  interface Window {
    [EARLY_FEEDS]?: Record<string, EarlyFeed | undefined>;
  }
}

/** The five feed addresses, in the start order. */
export const earlyAddresses = (feedHost: string, sheetKey: string) =>
  START_ORDER.map((n) => feedAddress(n, feedHost, sheetKey));

/**
 * Asks for the feeds at `addresses` (the page's own requests: no credentials, as the loaders'),
 * and keeps each for the loader that will want it. Nothing here throws or leaves a rejection
 * unhandled: a feed that fails has a failed outcome, which fails the loader that takes it, as its
 * own request would.
 */
export function askAhead(addresses: readonly string[]): Record<string, EarlyFeed> {
  const feeds: Record<string, EarlyFeed> = {};
  for (const address of addresses) {
    const done = fetch(address, { credentials: 'omit' })
      .then(async (response) =>
        rowsOfResponse({
          status: response.status,
          contentType: response.headers.get('content-type'),
          body: await response.arrayBuffer(),
        }),
      )
      .then(
        (rows): Done =>
          rows === undefined ? { state: 'novalue' } : { state: 'value', value: rows },
        (error: unknown): Done => ({
          state: 'failed',
          error: error instanceof Error ? error : new Error(String(error)),
        }),
      );
    const feed: EarlyFeed = {
      done: done.then((outcome) => (feed.outcome = outcome)),
      taken: false,
    };
    feeds[address] = feed;
  }
  return feeds;
}

/** The feed that the page asked for ahead at `url`, taken once; none on phones. */
export function takeEarlyFeed(url: string): EarlyFeed | undefined {
  const feeds = typeof window === 'undefined' ? undefined : window[EARLY_FEEDS];
  const feed = feeds?.[url];
  if (!feed || feed.taken) return undefined;
  feed.taken = true;
  return feed;
}
