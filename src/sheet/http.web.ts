import type { FeedResponse } from './http';

export type { FeedResponse } from './http';

// A browser hides redirects from scripts (`redirect: 'manual'` gives an opaque answer), so on the
// web the browser follows them, under its own limit.
export async function getFeed(url: string): Promise<FeedResponse> {
  const controller = new AbortController();
  try {
    const response = await fetch(url, { method: 'GET', signal: controller.signal });
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      body: await response.arrayBuffer(),
    };
  } finally {
    controller.abort();
  }
}
