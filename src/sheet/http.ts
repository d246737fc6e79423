import { getFollowingRedirects, type FeedResponse } from './feedRequest';

export type { FeedResponse } from './feedRequest';

/**
 * The platform's request. Node (under the tests) shows redirects when asked, as phones do, so the
 * loader follows them itself.
 */
export function getFeed(url: string): Promise<FeedResponse> {
  return getFollowingRedirects(url, (address, init) => fetch(address, init));
}
