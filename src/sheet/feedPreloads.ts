import { feedAddress, type WorksheetNumber } from './feedAddress';

/** The order in which the frame starts the five loads (`startLoads`): worksheets 1, 3, 4, 5, 2. */
export const START_ORDER: readonly WorksheetNumber[] = [1, 3, 4, 5, 2];

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * The links that have a browser open the connection to the feed host and ask for the five feeds
 * while it reads the page, before the app's script has even arrived. The loaders' own requests
 * then take these answers instead of asking again: a preload is reused only by a request of the
 * same mode and credentials, and `crossorigin="anonymous"` is what a plain `fetch` of the loaders
 * sends (CORS, credentials "same-origin", so none to another host).
 */
export function feedPreloadLinks(feedHost: string, sheetKey: string): string {
  const addresses = START_ORDER.map((n) => feedAddress(n, feedHost, sheetKey));
  const origin = new URL(addresses[0]!).origin;
  return [
    `<link rel="preconnect" href="${attribute(origin)}" crossorigin="anonymous" />`,
    ...addresses.map(
      (address) =>
        `<link rel="preload" as="fetch" href="${attribute(address)}" crossorigin="anonymous" />`,
    ),
  ].join('\n    ');
}

/** `html` with the feed links at the end of its head. */
export function withFeedPreloads(html: string, feedHost: string, sheetKey: string): string {
  if (!html.includes('</head>'))
    throw new Error('The page has no </head> to put the feed links in');
  return html.replace('</head>', `  ${feedPreloadLinks(feedHost, sheetKey)}\n  </head>`);
}
