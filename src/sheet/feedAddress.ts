/** The five worksheets, by number. */
export type WorksheetNumber = 1 | 2 | 3 | 4 | 5;

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d+)?$/i;

/**
 * The list-feed address of worksheet `n`. HTTPS, except for a feed service on this machine's
 * loopback address, for which no certificate can be had.
 */
export function feedAddress(n: WorksheetNumber, feedHost: string, sheetKey: string): string {
  const scheme = LOOPBACK.test(feedHost) ? 'http' : 'https';
  return `${scheme}://${feedHost}/feeds/list/${sheetKey}/${n}/public/full?alt=json`;
}
