import { readFeedResponse, type FeedResponse } from './feedRequest';

export type { FeedResponse } from './feedRequest';

// A browser hides redirects from scripts (`redirect: 'manual'` gives an opaque answer), so on the
// web the browser follows them, under its own limit.
export async function getFeed(url: string): Promise<FeedResponse> {
  const controller = new AbortController();
  try {
    // The page asks for the feeds ahead with `crossorigin="anonymous"` links (see feedPreloads.ts),
    // and the browser hands such an answer only to a request of the same credentials mode:
    // "same-origin", which sends nothing to the feed host. With "omit" every feed is asked twice.
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'same-origin',
      signal: controller.signal,
    });
    return await readFeedResponse(response);
  } finally {
    controller.abort();
  }
}
