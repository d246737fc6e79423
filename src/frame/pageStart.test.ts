/**
 * @jest-environment jsdom
 */
import { DRAWN_FRAME_ID, DRAWN_FRAME_TAKEN } from '../ui/drawnFrameIds';
import {
  NOTICE_AFTER_MS,
  NOTICE_ID,
  NOTICE_WORDS,
  PAGE_SCRIPT,
  pageStartTags,
  TRY_AGAIN,
  withPageStart,
} from './pageStart';
import { RETRY_FIRST_MS, RETRY_MAX_MS } from './retry';

// The page's start as the exported page runs it, in jsdom (which fetches no script: its failures
// are the error events the browser sends).

const APP = 'http://club.example/_expo/static/js/web/index-0123.js';

/** The page as the export leaves it: the app's root, the drawn screen, the app's script tag. */
function startPage() {
  document.head.innerHTML = '';
  document.body.innerHTML =
    `<div id="root"></div><div id="${DRAWN_FRAME_ID}" aria-hidden="true"></div>` +
    `<script ${PAGE_SCRIPT} src="${APP}" defer></script>`;
  const script = /<script>([\s\S]*)<\/script>/.exec(pageStartTags())![1]!;
  // Run as the page runs it: in the window's global scope.
  (0, eval)(script);
}

const appScripts = () => Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'));
const fail = (script: HTMLScriptElement) => script.dispatchEvent(new Event('error'));
const notice = () => document.getElementById(NOTICE_ID);
const frame = () => document.getElementById(DRAWN_FRAME_ID)!;

// Each test is a page of its own: what one page's start listens to goes with it.
let listening: Parameters<typeof window.removeEventListener>[] = [];
beforeEach(() => {
  jest.useFakeTimers();
  const listen = window.addEventListener.bind(window);
  jest.spyOn(window, 'addEventListener').mockImplementation((...args) => {
    listening.push(args);
    listen(...args);
  });
  startPage();
});
afterEach(() => {
  listening.forEach((args) => window.removeEventListener(...args));
  listening = [];
  jest.restoreAllMocks();
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("the app's script, when it fails", () => {
  it('is asked for again after waits that double, up to their longest', () => {
    const waits: number[] = [];
    for (let failure = 0; failure < 6; failure++) {
      const [failed] = appScripts();
      fail(failed!);
      let waited = 0;
      while (appScripts()[0] === failed) {
        jest.advanceTimersByTime(100);
        waited += 100;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([
      RETRY_FIRST_MS,
      2 * RETRY_FIRST_MS,
      4 * RETRY_FIRST_MS,
      RETRY_MAX_MS,
      RETRY_MAX_MS,
      RETRY_MAX_MS,
    ]);
    // Each time by one new element for the same address, in the failed one's place, marked as the
    // page's own, to run in order.
    const scripts = appScripts();
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe(APP);
    expect(scripts[0]!.hasAttribute(PAGE_SCRIPT)).toBe(true);
    expect(scripts[0]!.async).toBe(false);
  });

  it('is asked for at once when the browser is back online, and then waits from the start', () => {
    for (let failure = 0; failure < 3; failure++) {
      fail(appScripts()[0]!);
      jest.advanceTimersByTime(RETRY_MAX_MS);
    }
    const [failed] = appScripts();
    fail(failed!);
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    expect(appScripts()[0]).toBe(failed);
    window.dispatchEvent(new Event('online'));
    expect(appScripts()[0]).not.toBe(failed);
    expect(appScripts()[0]!.src).toBe(APP);

    const again = appScripts()[0]!;
    fail(again);
    jest.advanceTimersByTime(RETRY_FIRST_MS);
    expect(appScripts()[0]).not.toBe(again);
    // Online while nothing waits: nothing is asked.
    const loaded = appScripts()[0]!;
    window.dispatchEvent(new Event('online'));
    expect(appScripts()).toEqual([loaded]);
  });

  it('leaves other scripts alone (the app asks for its later chunks itself)', () => {
    const chunk = document.createElement('script');
    chunk.src = 'http://club.example/_expo/static/js/web/laterPages-4567.js';
    document.head.appendChild(chunk);
    fail(chunk);
    jest.advanceTimersByTime(RETRY_MAX_MS);
    window.dispatchEvent(new Event('online'));
    expect(appScripts().map((script) => script.src)).toEqual([chunk.src, APP]);
  });
});

describe('the notice that the app has not come', () => {
  it('shows 8 s after navigation, after the drawn screen, as an alert with its control', () => {
    jest.advanceTimersByTime(NOTICE_AFTER_MS - 1);
    expect(notice()).toBeNull();
    jest.advanceTimersByTime(1);
    const shown = notice()!;
    expect(shown.previousElementSibling).toBe(frame());
    expect(shown.getAttribute('role')).toBe('alert');
    expect(shown.closest('[aria-hidden="true"]')).toBeNull();
    expect(shown.textContent).toBe(`${NOTICE_WORDS}${TRY_AGAIN}`);
    const control = shown.querySelector('button')!;
    expect([control.type, control.textContent]).toEqual(['button', TRY_AGAIN]);
  });

  it.each([
    [
      'the app draws (the drawn screen is taken)',
      () => frame().setAttribute(DRAWN_FRAME_TAKEN, ''),
    ],
    ['the drawn screen goes', () => frame().remove()],
  ])('goes when %s', async (_, appDraws) => {
    jest.advanceTimersByTime(NOTICE_AFTER_MS);
    expect(notice()).not.toBeNull();
    appDraws();
    await Promise.resolve(); // the observer's turn
    expect(notice()).toBeNull();
  });

  it('never shows when the app drew in time', () => {
    frame().setAttribute(DRAWN_FRAME_TAKEN, '');
    jest.advanceTimersByTime(2 * NOTICE_AFTER_MS);
    expect(notice()).toBeNull();
  });
});

test("the export writes the start into the page's head and marks the page's script tags", () => {
  const page =
    '<html><head><script>inline()</script></head><body><div id="root"></div>' +
    `<script src="${APP}" defer></script><script type="module" src="/b.js"></script></body></html>`;
  const out = withPageStart(page);
  expect(out.indexOf(pageStartTags())).toBeLessThan(out.indexOf('</head>'));
  expect(out.indexOf(pageStartTags())).toBeLessThan(out.indexOf(`src="${APP}"`));
  expect(out).toContain('<script>inline()</script>');
  expect(out).toContain(`<script ${PAGE_SCRIPT} src="${APP}" defer></script>`);
  expect(out).toContain(`<script ${PAGE_SCRIPT} type="module" src="/b.js"></script>`);
  expect(() => withPageStart('<html><body></body></html>')).toThrow(/<\/head>/);
});
