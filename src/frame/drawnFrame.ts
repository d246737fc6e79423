// The frame as the web page draws it before the app's code has arrived: the app bar with its
// title and theme button, the Home tab's empty slide band and its "Next Events" heading, and the
// bottom bar with Home selected, in the device's theme, at the member's text size, within the
// system areas, at any width. Written into the exported page (scripts/exportWeb.ts) with the
// fonts it draws in; the app takes its place once it has drawn the same (src/ui/drawnFrame).
//
// It is plain markup and CSS, so it holds what the app's first screen holds as the app's
// components draw it: the measures and colours come from the same modules; what is the toolkit's
// own (Paper's MD2 app bar, React Native Web's base text) is written here, and the browser tests
// compare the two pixel for pixel.
import { BAND_HEIGHT } from '../pages/home/bandHeight';
import {
  BAND_TOP,
  HEADING_MARGIN,
  HEADING_TEXT,
  PAGE_SHARE,
  SLIDE_GAP,
} from '../pages/home/homeLook';
import { EARLY_SLIDES, DRAW_EARLY_SLIDES } from '../sheet/earlyFeeds';
import { PHONE_WIDTH } from '../ui/appWidth';
import { ICON_FONT as ICON_FAMILY, TITLE_FONT as TITLE_FAMILY } from '../ui/fontFamilies';
import {
  DRAWN_AT,
  DRAWN_BAND_ID,
  DRAWN_FRAME_ID,
  DRAWN_FRAME_TAKEN,
  PICTURE_CLASS,
} from '../ui/drawnFrameIds';
import { ICON_GLYPHS } from '../ui/iconGlyphs';
import {
  BACKGROUND,
  BAR_HEIGHT,
  CIRCLE,
  CRADLE,
  RED,
  TAB_LABEL_TEXT,
  TITLE_TEXT,
} from './frameLook';
import { barColors, TABS } from './tabs';

/** The fonts the frame draws in, as the addresses (data: URLs) that the page loads them from. */
export interface DrawnFonts {
  /** The app bar title's. */
  title: string;
  /** The icons'. */
  icons: string;
}

// Paper's MD2 app bar, as it draws on the web.
const APP_BAR_HEIGHT = 56;
const APP_BAR_SHADOW = 'rgba(0, 0, 0, 0.24) 0px 3px 4px 0px';
const PAPER_FONT = 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif';
/** The font React Native Web gives a text of its own. */
const SYSTEM_FONT =
  '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/** Paper's MD2 text colours. */
const TEXT = { light: '#000000', dark: '#ffffff' };

const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;
/** `size` px grown with the member's text size up to `cap` times, as the app grows it. */
const grown = (size: number, cap: number) =>
  `calc(${size}px * clamp(1, env(preferred-text-scale, 1), ${cap}))`;
const glyph = (name: keyof typeof ICON_GLYPHS) => `&#x${ICON_GLYPHS[name].toString(16)};`;
const html = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * The bottom bar's circle over the first of the tabs, which share the bar's width within the
 * sides: moved there as the app moves it, by a shift from the bar's left edge (a shift in % of a
 * box as wide as the bar).
 */
const CIRCLE_SHIFT =
  `translateX(calc(${inset('left')} + (100% - ${inset('left')} - ${inset('right')}) / ` +
  `${2 * TABS.length} - ${CRADLE / 2}px))`;

function themeCss(dark: boolean): string {
  const bar = barColors(dark, RED);
  const scheme = dark ? 'dark' : 'light';
  return [
    `#${DRAWN_FRAME_ID}{background:${BACKGROUND[scheme]}}`,
    `.df-heading{color:${TEXT[scheme]}}`,
    `.df-ground,.df-cradle{background:${bar.bar}}`,
    `.df-circle{background:${bar.circle}}`,
    `.df-circle .df-icon{color:${bar.circleIcon}}`,
    `.df-slot .df-icon{color:${bar.icon}}`,
    `.df-label{color:${bar.label}}`,
  ].join('');
}

function css(fonts: DrawnFonts): { fonts: string; frame: string } {
  return {
    // Under the names the app draws them by (src/ui/fontFamilies.ts): the app finds them declared
    // and draws in them at once, asking for no font of its own. Nothing is drawn in another font
    // meanwhile (the fonts are in the page: that is a moment). Written as expo-font writes the
    // fonts it has loaded, which phones' code and a development build may still use.
    fonts:
      `@font-face{font-family:"${TITLE_FAMILY}";src:url(${fonts.title});font-display:block}` +
      `@font-face{font-family:"${ICON_FAMILY}";src:url(${fonts.icons});font-display:block}`,
    frame: [
      `#${DRAWN_FRAME_ID}{position:fixed;inset:0;z-index:1;display:flex;justify-content:center;overflow:hidden}`,
      // Each box a stacking context of its own, as React Native Web draws views: shadows and
      // edges are painted alike.
      `#${DRAWN_FRAME_ID} *{box-sizing:border-box}`,
      `:where(#${DRAWN_FRAME_ID} div){position:relative;z-index:0}`,
      `.df-column{position:relative;display:flex;flex-direction:column;width:100%;height:100%}`,
      `@media (min-width:${PHONE_WIDTH + 1}px) and (min-height:${PHONE_WIDTH + 1}px){.df-column{width:${PHONE_WIDTH}px}}`,
      // The app bar, under the status bar and clear of the sides.
      `.df-header{flex-shrink:0;background:${RED};box-shadow:${APP_BAR_SHADOW};` +
        `padding:${inset('top')} max(${inset('left')}, ${inset('right')}) 0}`,
      `.df-appbar{display:flex;flex-direction:row;align-items:center;height:${APP_BAR_HEIGHT}px;padding:0 4px}`,
      `.df-content{flex:1;min-width:0;padding:0 12px}`,
      `.df-title{margin:0;font-family:${TITLE_FAMILY};font-weight:500;font-size:${grown(TITLE_TEXT.size, TITLE_TEXT.cap)};` +
        `color:#ffffff;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
      `.df-action{display:flex;align-items:center;justify-content:center;width:36px;height:36px;margin:6px}`,
      `.df-icon{display:block;width:24px;height:24px;overflow:hidden;font-family:${ICON_FAMILY};font-size:24px;font-weight:400;font-style:normal;color:#ffffff}`,
      // Home: the band's room and the heading, clear of the side system areas.
      `.df-body{position:relative;flex:1;min-height:0;overflow:hidden;display:flex;flex-direction:column;` +
        `align-items:center;padding:0 ${inset('right')} 0 ${inset('left')}}`,
      `.df-band{position:relative;align-self:stretch;flex-shrink:0;height:${BAND_HEIGHT}px;margin-top:${BAND_TOP}px;overflow:hidden}`,
      `.df-page{position:absolute;top:0;bottom:0;left:${((1 - PAGE_SHARE) / 2) * 100}%;width:${PAGE_SHARE * 100}%;will-change:transform}`,
      `.df-slide{height:100%;padding:0 ${SLIDE_GAP}px}`,
      `.${PICTURE_CLASS}{display:block;width:100%;height:100%;object-fit:scale-down}`,
      `.df-heading{margin:${HEADING_MARGIN}px;flex-shrink:0;text-align:center;font-family:${PAPER_FONT};font-weight:400;` +
        `font-size:${grown(HEADING_TEXT.size, HEADING_TEXT.cap)};line-height:${grown(HEADING_TEXT.lineHeight, HEADING_TEXT.cap)};` +
        `white-space:pre-wrap;overflow-wrap:break-word}`,
      // The bottom bar on the bottom system area, Home selected: the circle over its slot.
      `.df-tabs{position:relative;flex-shrink:0;height:calc(${BAR_HEIGHT}px + ${inset('bottom')})}`,
      `.df-over{position:absolute;top:0;left:0;width:100%;height:0;transform:${CIRCLE_SHIFT}}`,
      `.df-cradle,.df-spot{position:absolute;top:${-CRADLE / 2}px;left:0;width:${CRADLE}px;height:${CRADLE}px}`,
      `.df-cradle{border-radius:${CRADLE / 2}px;box-shadow:rgba(0, 0, 0, 0.12) 0px 0px 8px 0px}`,
      `.df-ground{position:absolute;inset:0;box-shadow:rgba(0, 0, 0, 0.12) 0px -1px 8px 0px}`,
      `.df-slots{position:relative;display:flex;flex-direction:row;height:${BAR_HEIGHT}px;margin:0 ${inset('right')} 0 ${inset('left')}}`,
      `.df-slot{position:relative;flex:1;min-width:0;display:flex;align-items:center;justify-content:center;overflow:hidden}`,
      `.df-label{position:absolute;left:8px;right:8px;bottom:8px;text-align:center;font-family:${SYSTEM_FONT};font-weight:600;` +
        `font-size:${grown(TAB_LABEL_TEXT.size, TAB_LABEL_TEXT.cap)};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
      `.df-spot{display:flex;align-items:center;justify-content:center}`,
      `.df-circle{display:flex;align-items:center;justify-content:center;width:${CIRCLE}px;height:${CIRCLE}px;border-radius:${CIRCLE / 2}px}`,
      themeCss(false),
      `@media (prefers-color-scheme:dark){${themeCss(true)}}`,
    ].join('\n'),
  };
}

function markup(): string {
  const slots = TABS.map((tab, i) =>
    // The selected tab shows its label where the others show their icon (its icon is the
    // circle's).
    i === 0
      ? `<div class="df-slot"><span class="df-label">${html(tab.label)}</span></div>`
      : `<div class="df-slot"><span class="df-icon">${glyph(tab.icon)}</span></div>`,
  ).join('');
  return (
    // Hidden from screen readers: the app's own frame, drawn under it, is the one they read.
    `<div id="${DRAWN_FRAME_ID}" aria-hidden="true"><div class="df-column">` +
    `<div class="df-header"><div class="df-appbar"><div class="df-content"><div class="df-title">velkor</div></div>` +
    `<div class="df-action"><span class="df-icon">${glyph('nightlight-round')}</span></div></div></div>` +
    `<div class="df-body"><div class="df-band" id="${DRAWN_BAND_ID}"></div><div class="df-heading">Next Events</div></div>` +
    `<div class="df-tabs"><div class="df-over"><div class="df-cradle"></div></div><div class="df-ground"></div>` +
    `<div class="df-slots">${slots}</div><div class="df-over"><div class="df-spot"><div class="df-circle">` +
    `<span class="df-icon">${glyph(TABS[0]!.icon)}</span></div></div></div></div>` +
    `</div></div>`
  );
}

// Run by the page's head: draws the first slide with its neighbours into the drawn band once the
// slides' feed is in (earlyFeeds.ts hands it the pictures' addresses) and the band has been read,
// as the app's band stands before it has moved: the first slide in the middle, the last and the
// second at the sides. Not after the app has taken the frame over, and only once.
const DRAW_SLIDES = `(function (draw, early, frameId, bandId, taken, drawnAt, pictureClass) {
  function slides(urls) {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', function () {
        slides(urls);
      });
      return;
    }
    var frame = document.getElementById(frameId);
    var band = document.getElementById(bandId);
    var count = urls.length;
    if (!frame || !band || frame.hasAttribute(taken) || band.firstChild || count === 0) return;
    for (var at = -1; at <= 1; at++) {
      var index = ((at % count) + count) % count;
      var page = document.createElement('div');
      page.className = 'df-page';
      page.style.transform = 'translateX(' + at * 100 + '%)';
      var slide = document.createElement('div');
      slide.className = 'df-slide';
      page.appendChild(slide);
      if (urls[index]) {
        var picture = document.createElement('img');
        picture.className = pictureClass;
        picture.alt = '';
        picture.draggable = false;
        picture.decoding = 'async';
        picture.loading = 'lazy';
        picture.setAttribute('fetchpriority', index === 0 ? 'high' : 'auto');
        picture.setAttribute(drawnAt, String(at));
        if (at === 0) picture.setAttribute('elementtiming', 'drawn-slide-picture');
        picture.onerror = function () {
          this.style.visibility = 'hidden';
        };
        picture.src = urls[index];
        slide.appendChild(picture);
      }
      band.appendChild(page);
    }
  }
  window[draw] = slides;
  if (window[early]) slides(window[early]);
})`;

const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** What the exported page gets: styles and the slides' script for its head, the frame for its body. */
export function drawnFrame(fonts: DrawnFonts): { head: string; body: string } {
  const styles = css(fonts);
  const args = [
    DRAW_EARLY_SLIDES,
    EARLY_SLIDES,
    DRAWN_FRAME_ID,
    DRAWN_BAND_ID,
    DRAWN_FRAME_TAKEN,
    DRAWN_AT,
    PICTURE_CLASS,
  ];
  return {
    head:
      `<style id="expo-generated-fonts">${styles.fonts}</style>\n` +
      `<style id="drawn-frame-style">\n${styles.frame}\n</style>\n` +
      // Without scripts the app never comes: the page's note that it needs them shows instead.
      `<noscript><style>#${DRAWN_FRAME_ID}{display:none}</style></noscript>\n` +
      `<script>${DRAW_SLIDES}(${args.map((arg) => scriptJson(arg)).join(', ')});</script>`,
    body: markup(),
  };
}

/** `page` (the exported index.html) with the drawn frame in it, over the app's root. */
export function withDrawnFrame(page: string, fonts: DrawnFonts): string {
  if (!page.includes('</head>') || !page.includes('<div id="root"></div>'))
    throw new Error('The page has no </head> or no <div id="root"></div> to draw the frame in');
  const { head, body } = drawnFrame(fonts);
  return page
    .replace('</head>', () => `${head}\n  </head>`)
    .replace('<div id="root"></div>', () => `<div id="root"></div>\n    ${body}`);
}
