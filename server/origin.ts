// The origin (scheme, host and port) that "/images/..." cells are made absolute on. A request's
// own headers are the client's to choose, and an answer built from them may be kept by a shared
// cache and handed to everybody, so they are read only where nobody else can reach the service
// (a loopback host on a loopback listener) or where the operator vouches for a proxy that sets
// them. A deployment names its public origin instead.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(
  `^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])(?::(\\d{1,5}))?$`,
  'i',
);

/** Whether a Host value (name or address, optional port) is this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/** Whether an address the service listens on is reachable from this machine only. */
export function isLoopbackAddress(address: string): boolean {
  return /^(localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i.test(address);
}

/** The longest host name (253 characters), with a trailing dot and a port. */
const MAX_HOST_CHARS = 253 + '.:65535'.length;

/**
 * A well-formed host with an optional port up to 65535, lower-cased; undefined otherwise. No
 * longer than a host name can be, since each picture address of a feed is made on it.
 */
function wellFormedHost(host: string | undefined): string | undefined {
  if (host === undefined || host.length > MAX_HOST_CHARS) return undefined;
  const match = HOST.exec(host);
  if (match === null || (match[1] !== undefined && Number(match[1]) > 65535)) return undefined;
  return host.toLowerCase();
}

const first = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim();

/** Where the picture origin comes from. */
export interface OriginPolicy {
  /** The configured public origin; when set, no request header plays a part. */
  readonly publicOrigin?: string;
  /** X-Forwarded-Host and X-Forwarded-Proto are set by a proxy the operator trusts. */
  readonly trustProxy: boolean;
}

export type OriginAnswer =
  | { readonly origin: string; readonly vary: string }
  | { readonly origin: undefined; readonly error: string };

const HEADERS_VARY = 'Accept-Encoding, Host';
const PROXY_VARY = 'Accept-Encoding, Host, X-Forwarded-Host, X-Forwarded-Proto';

/**
 * The origin of a request's picture addresses, and the request headers that answer varies by:
 * - the public origin, when configured (varies by nothing but the encoding);
 * - with a trusted proxy, its X-Forwarded-Host (else the Host) and X-Forwarded-Proto (else http
 *   for a loopback host, https for any other);
 * - otherwise the Host, when it is a loopback host (http); any other Host is refused.
 */
export function pictureOrigin(
  policy: OriginPolicy,
  headers: {
    host?: string;
    'x-forwarded-host'?: string | string[];
    'x-forwarded-proto'?: string | string[];
  },
): OriginAnswer {
  if (policy.publicOrigin !== undefined) {
    return { origin: policy.publicOrigin, vary: 'Accept-Encoding' };
  }
  if (policy.trustProxy) {
    const host = wellFormedHost(first(headers['x-forwarded-host']) ?? headers.host);
    if (host === undefined) return { origin: undefined, error: 'the host header is malformed' };
    const proto = first(headers['x-forwarded-proto'])?.toLowerCase();
    const scheme =
      proto === 'http' || proto === 'https' ? proto : isLoopbackHost(host) ? 'http' : 'https';
    return { origin: `${scheme}://${host}`, vary: PROXY_VARY };
  }
  const host = wellFormedHost(headers.host);
  if (host === undefined)
    return { origin: undefined, error: 'the Host header is missing or malformed' };
  if (!isLoopbackHost(host)) {
    return {
      origin: undefined,
      error: 'pictures are addressed on loopback hosts only; the service needs --public-origin',
    };
  }
  return { origin: `http://${host}`, vary: HEADERS_VARY };
}

/** Checks and normalises a configured public origin such as "https://feeds.club.example". */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`public origin "${text}" is not an address`);
  }
  if (
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.pathname !== '/' ||
    url.search !== '' ||
    url.hash !== '' ||
    url.username !== '' ||
    url.password !== ''
  ) {
    throw new Error(`public origin "${text}" must be a scheme and host only, like https://host`);
  }
  return url.origin;
}
