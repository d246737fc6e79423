import { fetch as expoFetch } from 'expo/fetch';

import { getFollowingRedirects, type FeedResponse } from './feedRequest';

export type { FeedResponse } from './feedRequest';

// Phones use Expo's fetch, which shows redirects when asked (`redirect: 'manual'`), so the loader
// follows them itself as everywhere but the web.
export function getFeed(url: string): Promise<FeedResponse> {
  return getFollowingRedirects(
    url,
    (address, init) =>
      expoFetch(address, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>,
  );
}
