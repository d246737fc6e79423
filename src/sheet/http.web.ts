import { readFeedResponse, type FeedResponse } from './feedRequest';

export type { FeedResponse } from './feedRequest';

// A browser hides redirects from scripts (`redirect: 'manual'` gives an opaque answer), so on the
// web the browser follows them, under its own limit. (The feeds that the page asked for ahead are
// taken by the loaders themselves: earlyFeeds.ts.)
export async function getFeed(url: string): Promise<FeedResponse> {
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
