import { feedAddress, type WorksheetNumber } from './feedAddress';

/** The order in which the frame starts the five loads (`startLoads`): worksheets 1, 3, 4, 5, 2. */
export const START_ORDER: readonly WorksheetNumber[] = [1, 3, 4, 5, 2];

/** Where the page keeps the answers it asked for ahead, by address, until a loader takes one. */
export const EARLY_FEEDS = 'velkorEarlyFeeds';
/** Where the page keeps the slides' picture addresses once their feed is in, in feed order. */
export const EARLY_SLIDES = 'velkorEarlySlides';
/** What the page calls with them then, when the page has something to draw them in. */
export const DRAW_EARLY_SLIDES = 'velkorDrawEarlySlides';

/**
 * The pictures the page asks for as soon as their feed is in: the first slide, shown first in the
 * middle of the band, and the first two cards, which every phone's first screen shows under it
 * (more would take from the app's code on a slow network what they give the pictures).
 */
const FIRST_PICTURES: Partial<Record<WorksheetNumber, { column: string; count: number }>> = {
  1: { column: 'gsx$slider', count: 1 },
  2: { column: 'gsx$img', count: 2 },
};

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** JSON that stays JSON inside a script element (no "</script>", no "<!--"). */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

// Run by the page while it reads its head, long before the app's script has arrived and run: it
// asks for the five feeds, keeps each answer for the loader that will want it, and, once the
// slides' and the events' feeds are in, asks for the pictures of the first screen, so that they
// are there when the app draws them instead of being asked for only then; the slides' addresses
// are kept and handed to whatever draws them before the app does. Each feed is asked for
// once: the loaders take these answers (src/sheet/http.web.ts). Nothing here may throw or leave a
// rejection unhandled; a feed that fails here fails the loader that takes it, as its own request
// would.
const ASK_AHEAD = `(function (feeds, store, slides, drawSlides) {
  var asked = (window[store] = {});
  feeds.forEach(function (feed) {
    var answer = fetch(feed.address, { credentials: 'omit' });
    asked[feed.address] = answer;
    answer.catch(function () {});
    if (!feed.pictures) return;
    answer
      .then(function (response) {
        return response.status === 200 ? response.clone().json() : null;
      })
      .then(function (list) {
        var rows = list && list.feed && list.feed.entry;
        if (!Array.isArray(rows)) return;
        if (feed.pictures.column === 'gsx$slider') {
          window[slides] = rows.map(function (row) {
            var cell = row && row[feed.pictures.column];
            return cell && typeof cell.$t === 'string' ? cell.$t : '';
          });
          if (typeof window[drawSlides] === 'function') window[drawSlides](window[slides]);
        }
        rows.slice(0, feed.pictures.count).forEach(function (row) {
          var cell = row && row[feed.pictures.column];
          var address = cell && cell.$t;
          if (typeof address !== 'string' || !/^https?:\\/\\//i.test(address)) return;
          var link = document.createElement('link');
          link.rel = 'preload';
          link.as = 'image';
          link.href = address;
          var first = feed.pictures.column === 'gsx$slider';
          link.setAttribute('fetchpriority', first ? 'high' : 'auto');
          document.head.appendChild(link);
        });
      })
      .catch(function () {});
  });
})`;

/**
 * What the page's head gets so that the browser opens the connection to the feed host and asks
 * for the five feeds (and then the first screen's pictures) while it reads the page.
 */
export function earlyFeedTags(feedHost: string, sheetKey: string): string {
  const feeds = START_ORDER.map((n) => ({
    address: feedAddress(n, feedHost, sheetKey),
    pictures: FIRST_PICTURES[n] ?? null,
  }));
  const origin = new URL(feeds[0]!.address).origin;
  return [
    `<link rel="preconnect" href="${attribute(origin)}" crossorigin="anonymous" />`,
    `<script>${ASK_AHEAD}(${[feeds, EARLY_FEEDS, EARLY_SLIDES, DRAW_EARLY_SLIDES].map(scriptJson).join(', ')});</script>`,
  ].join('\n    ');
}

/** `html` with the early feed requests at the end of its head. */
export function withEarlyFeeds(html: string, feedHost: string, sheetKey: string): string {
  if (!html.includes('</head>'))
    throw new Error('The page has no </head> to put the feed requests in');
  return html.replace('</head>', () => `  ${earlyFeedTags(feedHost, sheetKey)}\n  </head>`);
}
