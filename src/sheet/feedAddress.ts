/** The five worksheets, by number. */
export type WorksheetNumber = 1 | 2 | 3 | 4 | 5;

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const LOOPBACK = new RegExp(`^(?:localhost|127(?:\\.${OCTET}){3}|\\[::1\\])(?::\\d+)?$`, 'i');
/** IPv4 addresses of a private network (10/8, 172.16/12, 192.168/16) or a link (169.254/16). */
const PRIVATE_NETWORK = new RegExp(
  `^(?:10(?:\\.${OCTET}){3}|172\\.(?:1[6-9]|2\\d|3[01])(?:\\.${OCTET}){2}|192\\.168(?:\\.${OCTET}){2}|169\\.254(?:\\.${OCTET}){2})(?::\\d+)?$`,
);

/**
 * Whether a feed host is asked over plain http: this machine's loopback address, or a private
 * network's address (a phone previewing the content of a machine on the same network), for
 * neither of which a certificate can be had.
 */
export function isPlainHttpHost(feedHost: string): boolean {
  return LOOPBACK.test(feedHost) || PRIVATE_NETWORK.test(feedHost);
}

/** The list-feed address of worksheet `n`: HTTPS, except for a plain-http host (above). */
export function feedAddress(n: WorksheetNumber, feedHost: string, sheetKey: string): string {
  const scheme = isPlainHttpHost(feedHost) ? 'http' : 'https';
  return `${scheme}://${feedHost}/feeds/list/${sheetKey}/${n}/public/full?alt=json`;
}
