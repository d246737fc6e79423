// What the exported web page gets so that its first screen is there before the app's code: the
// screen itself, drawn at export from the app's own components (scripts/firstScreen/), over the
// app's root, in the fonts it draws in; and the page's own start (drawnScreen.ts), which asks for
// the feeds, fills the screen's slides and first cards in from them and keeps the member's presses
// for the app, which takes the screen over once it has drawn its own (src/ui/drawnFrame.web.ts).
import type { BandMarkup, CardsMarkup } from '../pages/home/drawnHome';
import { earlyAddresses } from '../sheet/earlyFeeds';
import { feedAddress } from '../sheet/feedAddress';
import { DRAWN_FRAME_ID, DRAWN_PRESSED } from '../ui/drawnFrameIds';
import { ICON_FONT, TITLE_FONT } from '../ui/fontFamilies';
import { SECTIONS_ID, type PageStart, type Sections } from './drawnScreen';

/** The first screen as drawn at export. */
export interface DrawnScreen {
  markup: string;
  css: string;
  band: BandMarkup;
  cards: CardsMarkup;
}

/** The fonts the screen draws in, as the addresses (data: URLs) that the page loads them from. */
export interface DrawnFonts {
  /** The app bar title's. */
  title: string;
  /** The icons'. */
  icons: string;
}

export interface PageParts {
  screen: DrawnScreen;
  fonts: DrawnFonts;
  /** The page's start, compiled; it defines `startName`. */
  script: { code: string; startName: string };
  feedHost: string;
  sheetKey: string;
}

const attribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
/** JSON that stays JSON inside a script element (no "</script>", no "<!--"). */
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** What the page's head and body get. */
export function drawnFrame(parts: PageParts): { head: string; body: string } {
  const { screen, fonts, script, feedHost, sheetKey } = parts;
  const start: PageStart = {
    feeds: earlyAddresses(feedHost, sheetKey),
    feedHost,
    slides: feedAddress(1, feedHost, sheetKey),
    events: feedAddress(2, feedHost, sheetKey),
  };
  const sections: Sections = { band: screen.band, cards: screen.cards };
  const origin = new URL(start.feeds[0]!).origin;
  const frame = [
    // Where the app's root stands, over it until the app has drawn.
    `#${DRAWN_FRAME_ID}{position:fixed;inset:0;z-index:1;display:flex;overflow:hidden}`,
    // A pressed control shows it until the app has done the press.
    `#${DRAWN_FRAME_ID} [${DRAWN_PRESSED}]{opacity:0.6}`,
    screen.css,
  ].join('\n');
  return {
    head: [
      // The feed host's connection opens while the page is read, and the feeds are asked for
      // before anything else of the page has come.
      `<link rel="preconnect" href="${attribute(origin)}" crossorigin="anonymous" />`,
      `<script>${script.code};${script.startName}.startPage(${scriptJson(start)});</script>`,
      // Under the names the app draws them by (src/ui/fontFamilies.ts): the app finds them
      // declared and draws in them at once, asking for no font of its own. Nothing is drawn in
      // another font meanwhile (the fonts are in the page: that is a moment). Written as
      // expo-font writes the fonts it has loaded, which phones' code and a development build may
      // still use.
      `<style id="expo-generated-fonts">` +
        `@font-face{font-family:"${TITLE_FONT}";src:url(${fonts.title});font-display:block}` +
        `@font-face{font-family:"${ICON_FONT}";src:url(${fonts.icons});font-display:block}</style>`,
      `<style id="drawn-frame-style">\n${frame}\n</style>`,
      // The drawn screen is painted whole or not at all: a slow network can hand the page over in
      // pieces, and a bar painted without its buttons takes a tap on nothing. Rendering waits for
      // the element that follows the screen (the browser lets it go at the start tag it names).
      `<link rel="expect" href="#${SECTIONS_ID}" blocking="render" />`,
      // Without scripts the app never comes: the page's note that it needs them shows instead.
      `<noscript><style>#${DRAWN_FRAME_ID}{display:none}</style></noscript>`,
    ].join('\n    '),
    body:
      `<div id="${DRAWN_FRAME_ID}">${screen.markup}</div>\n    ` +
      `<script type="application/json" id="${SECTIONS_ID}">${scriptJson(sections)}</script>`,
  };
}

/** `page` (the exported index.html) with the drawn first screen and the page's start in it. */
export function withDrawnFrame(page: string, parts: PageParts): string {
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>'))
    throw new Error('The page has no </head> or no <div id="root"></div> to draw the screen in');
  const { head, body } = drawnFrame(parts);
  return page
    .replace('</head>', () => `  ${head}\n  </head>`)
    .replace('<div id="root"></div>', () => `<div id="root"></div>\n    ${body}`);
}
