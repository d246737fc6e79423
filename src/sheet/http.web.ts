import { EARLY_FEEDS } from './earlyFeeds';
import { readFeedResponse, type FeedResponse } from './feedRequest';

export type { FeedResponse } from './feedRequest';

declare global {
  interface Window {
    [EARLY_FEEDS]?: Record<string, Promise<Response> | undefined>;
  }
}

/**
 * The answer that the page asked for ahead at `url` (see earlyFeeds.ts), handed out once: the
 * page's head asks for the five feeds before the app's script has arrived.
 */
function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const asked = typeof window === 'undefined' ? undefined : window[EARLY_FEEDS];
  const answer = asked?.[url];
  if (asked && answer) delete asked[url];
  return answer;
}

// A browser hides redirects from scripts (`redirect: 'manual'` gives an opaque answer), so on the
// web the browser follows them, under its own limit.
export async function getFeed(url: string): Promise<FeedResponse> {
  const early = takeEarlyAnswer(url);
  if (early) return readFeedResponse(await early);
  const controller = new AbortController();
  try {
    // Nothing of the app's own goes with it: no credentials, as with the page's own requests.
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      signal: controller.signal,
    });
    return await readFeedResponse(response);
  } finally {
    controller.abort();
  }
}
