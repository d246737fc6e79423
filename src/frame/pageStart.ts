// The web page's own start, until the app has drawn: the app's script that did not come (a
// connection dropped, a server restarting) is asked for again, after a growing wait and at once
// when the browser is back online; and if the app has not drawn 8 s after navigation, the drawn
// screen says so, with a control that loads the page again. Written into the exported page
// (scripts/exportWeb.ts); the app's later chunks are asked for again by the app itself (later.tsx).
// The worksheets are not the page's start: they stay silent when they fail.
import { PHONE_WIDTH } from '../ui/appWidth';
import { DRAWN_FRAME_ID, DRAWN_FRAME_TAKEN } from '../ui/drawnFrameIds';
import { BAR_HEIGHT, CRADLE } from './frameLook';
import { RETRY_FIRST_MS, RETRY_MAX_MS } from './retry';

/** On each of the page's own script tags: the scripts that are asked for again when they fail. */
export const PAGE_SCRIPT = 'data-page-script';
/** The notice that the app has not come, over the drawn screen. */
export const NOTICE_ID = 'page-start-notice';
/** How long after navigation the drawn screen waits for the app before it says that it has not come. */
export const NOTICE_AFTER_MS = 8000;
export const NOTICE_WORDS = 'The app could not load.';
export const TRY_AGAIN = 'Try again';

const MARGIN = 8;
const inset = (side: 'top' | 'right' | 'bottom' | 'left') => `env(safe-area-inset-${side}, 0px)`;
/** `size` px grown with the member's text size, all the way: the notice wraps rather than cuts. */
const grown = (size: number) => `calc(${size}px * max(1, env(preferred-text-scale, 1)))`;

// A bar of its own, above the bottom bar and its raised circle, clear of the system areas, in the
// phone's column; one line where it fits, its words wrapping before the control when not. Dark on
// the light theme's white ground and light on the dark theme's black, as a snackbar stands out.
const CSS = [
  `#${NOTICE_ID}{position:fixed;z-index:2;left:0;right:0;` +
    `bottom:calc(${BAR_HEIGHT + CRADLE / 2 + MARGIN}px + ${inset('bottom')});` +
    `display:flex;justify-content:center;pointer-events:none;` +
    `padding:0 calc(${MARGIN}px + ${inset('right')}) 0 calc(${MARGIN}px + ${inset('left')})}`,
  `#${NOTICE_ID} .ps-bar{pointer-events:auto;box-sizing:border-box;max-width:${PHONE_WIDTH - 2 * MARGIN}px;` +
    `display:flex;flex-wrap:wrap;align-items:center;justify-content:space-between;column-gap:8px;` +
    `padding:2px 8px 2px 16px;border-radius:4px;background:#212121;color:#ffffff;` +
    `box-shadow:rgba(0, 0, 0, 0.2) 0px 3px 5px -1px, rgba(0, 0, 0, 0.14) 0px 6px 10px 0px;` +
    `font-family:system-ui, sans-serif;font-size:${grown(14)};line-height:1.43}`,
  `#${NOTICE_ID} .ps-words{padding:10px 0;min-width:0;overflow-wrap:break-word}`,
  `#${NOTICE_ID} button{min-width:44px;min-height:44px;margin:0 0 0 auto;padding:0 8px;border:0;border-radius:4px;` +
    `background:transparent;color:inherit;font:inherit;font-weight:600;text-decoration:underline;` +
    `white-space:nowrap;cursor:pointer;touch-action:manipulation}`,
  `@media (prefers-color-scheme:dark){#${NOTICE_ID} .ps-bar{background:#ffffff;color:#000000}}`,
].join('\n');

// Run by the page's head, before its scripts are read. A failed script of the page's own is put
// back by a new element for the same address, after the wait (each new failure doubles it) or at
// once on the `online` event; the new ones run in the order they were put back. A script that
// never answers is not asked again: the notice is the way out. The notice is placed after the
// drawn screen, outside it, so that screen readers read it (the drawn screen is hidden from them),
// and goes as soon as the app has drawn (the drawn screen taken) or the drawn screen is gone.
const PAGE_START = `(function (mark, frameId, taken, noticeId, firstWait, maxWait, noticeAt, words, again) {
  var failed = [];
  var timer;
  var wait = firstWait;
  function askAgain() {
    timer = undefined;
    var scripts = failed;
    failed = [];
    scripts.forEach(function (old) {
      var script = document.createElement('script');
      script.src = old.src;
      script.async = false;
      script.setAttribute(mark, '');
      if (old.parentNode) old.parentNode.replaceChild(script, old);
      else document.body.appendChild(script);
    });
  }
  addEventListener('error', function (event) {
    var script = event.target;
    if (!script || script.tagName !== 'SCRIPT' || !script.hasAttribute(mark)) return;
    failed.push(script);
    if (timer !== undefined) return;
    timer = setTimeout(askAgain, wait);
    wait = Math.min(wait * 2, maxWait);
  }, true);
  addEventListener('online', function () {
    if (timer === undefined) return;
    clearTimeout(timer);
    wait = firstWait;
    askAgain();
  });

  function waitingFrame() {
    var frame = document.getElementById(frameId);
    return frame && !frame.hasAttribute(taken) ? frame : null;
  }
  function notice() {
    var frame = waitingFrame();
    if (!frame || !frame.parentNode || document.getElementById(noticeId)) return;
    var box = document.createElement('div');
    box.id = noticeId;
    box.setAttribute('role', 'alert');
    var bar = document.createElement('div');
    bar.className = 'ps-bar';
    var text = document.createElement('span');
    text.className = 'ps-words';
    text.textContent = words;
    var button = document.createElement('button');
    button.type = 'button';
    button.textContent = again;
    button.addEventListener('click', function () {
      location.reload();
    });
    bar.appendChild(text);
    bar.appendChild(button);
    box.appendChild(bar);
    frame.parentNode.insertBefore(box, frame.nextSibling);
    var watch = new MutationObserver(function () {
      if (waitingFrame() === frame) return;
      watch.disconnect();
      if (box.parentNode) box.parentNode.removeChild(box);
    });
    watch.observe(frame, { attributes: true, attributeFilter: [taken] });
    watch.observe(frame.parentNode, { childList: true });
  }
  setTimeout(function () {
    if (document.readyState !== 'loading') return notice();
    document.addEventListener('readystatechange', function read() {
      document.removeEventListener('readystatechange', read);
      notice();
    });
  }, Math.max(0, noticeAt - performance.now()));
})`;

const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

/** What the exported page's head gets: the notice's styles and the page's start. */
export function pageStartTags(): string {
  const args = [
    PAGE_SCRIPT,
    DRAWN_FRAME_ID,
    DRAWN_FRAME_TAKEN,
    NOTICE_ID,
    RETRY_FIRST_MS,
    RETRY_MAX_MS,
    NOTICE_AFTER_MS,
    NOTICE_WORDS,
    TRY_AGAIN,
  ];
  return (
    `<style id="page-start-style">\n${CSS}\n</style>\n` +
    `<script>${PAGE_START}(${args.map((arg) => scriptJson(arg)).join(', ')});</script>`
  );
}

/**
 * `page` (the exported index.html) with its start in its head, and each of its script tags that
 * loads a script (the app's, which Expo writes) marked as the page's own.
 */
export function withPageStart(page: string): string {
  if (!page.includes('</head>')) throw new Error('The page has no </head> to write its start in');
  return page
    .replace(/<script\b(?=[^>]*\ssrc=)/g, () => `<script ${PAGE_SCRIPT}`)
    .replace('</head>', () => `${pageStartTags()}\n  </head>`);
}
