import { readFeedResponse, type FeedResponse } from './feedRequest';

export type { FeedResponse } from './feedRequest';

// A browser hides redirects from scripts (`redirect: 'manual'` gives an opaque answer), so on the
// web the browser follows them, under its own limit.
export async function getFeed(url: string): Promise<FeedResponse> {
  const controller = new AbortController();
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    return await readFeedResponse(response);
  } finally {
    controller.abort();
  }
}
