// The origin (scheme, host and port) under which a request reached this service, used to turn
// "/images/..." cells into absolute picture addresses that work wherever the service runs.

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;
const LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*\\.?|\\[[0-9a-f:.]+\\])(?::\\d{1,5})?$`, 'i');

/** Whether a Host value (name or address, optional port) is this machine's loopback. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK.test(host);
}

/**
 * The origin of a request from its Host and X-Forwarded-Proto headers: http on a loopback host
 * (no certificate can be had for it); elsewhere the scheme a TLS-terminating proxy reports, https
 * when it reports none. Undefined for a missing or malformed Host.
 */
export function requestOrigin(
  host: string | undefined,
  forwardedProto: string | string[] | undefined,
): string | undefined {
  if (host === undefined || !HOST.test(host)) return undefined;
  const lowered = host.toLowerCase();
  if (isLoopbackHost(lowered)) return `http://${lowered}`;
  const proto = (Array.isArray(forwardedProto) ? forwardedProto[0] : forwardedProto)
    ?.split(',')[0]
    ?.trim()
    .toLowerCase();
  return `${proto === 'http' ? 'http' : 'https'}://${lowered}`;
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
