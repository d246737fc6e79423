/** What a loader needs of the final response. */
export interface FeedResponse {
  status: number;
  contentType: string | null;
  body: ArrayBuffer;
}

export const MAX_REDIRECTS = 5;

/** The final response's status, media type and whole body. */
export async function readFeedResponse(response: Response): Promise<FeedResponse> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type'),
    body: await response.arrayBuffer(),
  };
}
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * GET with no headers or credentials of our own, following at most five redirects in a row
 * ourselves (the client is asked to show them), and reading the whole final body. The request is
 * aborted on any failure so that no connection outlives its load.
 */
export async function getFollowingRedirects(url: string, fetchImpl: Fetch): Promise<FeedResponse> {
  const controller = new AbortController();
  try {
    let address = url;
    for (let redirects = 0; ; redirects++) {
      const response = await fetchImpl(address, {
        method: 'GET',
        redirect: 'manual',
        // Nothing of the app's own: a phone's fetch would otherwise send the cookies it keeps.
        credentials: 'omit',
        signal: controller.signal,
      });
      const location = response.headers.get('location');
      if (REDIRECTS.has(response.status) && location !== null) {
        if (redirects === MAX_REDIRECTS)
          throw new TypeError(`More than ${MAX_REDIRECTS} redirects`);
        await response.body?.cancel();
        address = new URL(location, address).href;
        continue;
      }
      return await readFeedResponse(response);
    }
  } finally {
    controller.abort();
  }
}
