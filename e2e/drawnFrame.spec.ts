import {
  expect,
  test,
  type Browser,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';

import { worksheet } from './feeds';
import { screenDifference, settledShot } from './shown';
import { textAt } from './textScale';

// The exported page draws the frame itself (bars, title, tabs, the empty band and the heading)
// before the app's script has arrived, and the first slide into it from its own early feed answer;
// the app then takes its place. Each check looks at the screen: with the app's script held or
// blocked, and after the app has taken over, the two screenshots must show the same pixels (but
// for the antialiasing of a round edge), and nothing may have moved.

const APP_SCRIPT = '**/_expo/static/js/**';
const EVERY_FEED = '**/feeds/list/**';

interface Screen {
  name: string;
  width: number;
  height: number;
  scheme: 'light' | 'dark';
  insets?: { top: number; bottom: number; left: number; right: number };
  textScale?: number;
}

const SCREENS: Screen[] = [
  { name: '390 × 844, light', width: 390, height: 844, scheme: 'light' },
  { name: '320 × 568, dark', width: 320, height: 568, scheme: 'dark' },
  {
    name: '390 × 844 under a status bar and a home indicator (47 / 34)',
    width: 390,
    height: 844,
    scheme: 'light',
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  },
  {
    name: '412 × 915, dark, navigation buttons (24 / 48)',
    width: 412,
    height: 915,
    scheme: 'dark',
    insets: { top: 24, bottom: 48, left: 0, right: 0 },
  },
  {
    name: 'held sideways, 844 × 390 (side areas 47)',
    width: 844,
    height: 390,
    scheme: 'light',
    insets: { top: 0, bottom: 21, left: 47, right: 47 },
  },
  { name: '390 × 844, text at 200 %', width: 390, height: 844, scheme: 'light', textScale: 2 },
  {
    name: '320 × 568, dark, text at 200 %',
    width: 320,
    height: 568,
    scheme: 'dark',
    textScale: 2,
  },
  { name: 'a desktop window, 1200 × 800, dark', width: 1200, height: 800, scheme: 'dark' },
];

/** Records the layout shifts of the page from its start, and its Element Timing entries. */
const WATCH = `
  window.__shifts = 0;
  window.__painted = {};
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__shifts += entry.value;
      (window.__shiftLog ||= []).push(entry.sources.map((s) => (s.node ? (s.node.id || s.node.className || s.node.nodeName) + ' ' + (s.node.textContent || '').slice(0, 20) : '?') + ' ' + JSON.stringify(s.previousRect) + ' -> ' + JSON.stringify(s.currentRect)).join(' | '));
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__painted[entry.identifier] = entry.renderTime || entry.loadTime;
  }).observe({ type: 'element', buffered: true });
`;

async function open(browser: Browser, screen: Screen, extra: BrowserContextOptions = {}) {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    isMobile: screen.width < 800,
    hasTouch: true,
    colorScheme: screen.scheme,
    ...extra,
  });
  const page = await context.newPage();
  if (screen.insets) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: screen.insets });
  }
  if (screen.textScale) await textAt(page, screen.textScale);
  await page.addInitScript(WATCH);
  return page;
}

const drawnFrame = (page: Page) => page.locator('#drawn-frame');
const appRootEmpty = (page: Page) =>
  page.evaluate(() => document.getElementById('root')!.childElementCount === 0);

/**
 * The same screen, but for how the edges of round shapes and their shadows are smoothed: few
 * pixels differ at all, and hardly any by more than a trace.
 */
function expectSameScreen(difference: { pixels: number; visible: number; of: number }) {
  expect(difference.pixels).toBeLessThanOrEqual(difference.of / 100);
  expect(difference.visible).toBeLessThanOrEqual(difference.of / 5000);
}

test.describe('the frame drawn by the page before the app has run', () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: drawn with the app's script blocked; the app takes it over unchanged`, async ({
      browser,
    }) => {
      // The feeds never answer: the first screen as it stands before any rows.
      const drawn = await open(browser, screen);
      await drawn.route(EVERY_FEED, () => {});
      await drawn.route(APP_SCRIPT, (route) => route.abort());
      await drawn.goto('/', { waitUntil: 'commit' });
      await expect(drawnFrame(drawn).getByText('Next Events')).toBeVisible();
      await expect(drawnFrame(drawn).getByText('velkor')).toBeVisible();
      await expect(drawnFrame(drawn).getByText('Home')).toBeVisible();
      // Painted by the page alone: the app drew nothing.
      const before = await settledShot(drawn);
      expect(await appRootEmpty(drawn)).toBe(true);
      await drawn.context().close();

      const app = await open(browser, screen);
      await app.route(EVERY_FEED, () => {});
      const fonts: string[] = [];
      app.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(request.url());
      });
      await app.goto('/', { waitUntil: 'commit' });
      await expect(app.getByRole('tab', { name: 'Contact' })).toBeVisible();
      await expect(drawnFrame(app)).toHaveCount(0);
      const after = await settledShot(app);
      expect(await app.evaluate('window.__shifts')).toBe(0);
      expectSameScreen(await screenDifference(app, before, after));
      // The app draws in the fonts the page brought: it asks for none of its own.
      expect(fonts).toEqual([]);
      await app.context().close();
    });
  }
});

test("the first slide is drawn from the page's own feed answer and handed to the app's band", async ({
  browser,
}) => {
  const screen = SCREENS[0]!;
  // No auto-play: the band stands on its first slide when the app draws it. The events never
  // answer (their cards would come under the heading); the slides do, from the feed service.
  const page = await open(browser, screen, { reducedMotion: 'reduce' });
  await page.route(worksheet(2), () => {});
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));

  await page.goto('/', { waitUntil: 'commit' });
  const drawnSlide = drawnFrame(page).locator('img[data-drawn-at="0"]');
  await expect
    .poll(() => drawnSlide.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect.poll(() => page.evaluate("window.__painted['slide-picture']")).toBeGreaterThan(0);
  const first = await drawnSlide.getAttribute('src');
  const before = await settledShot(page);
  expect(await appRootEmpty(page)).toBe(true);

  release();
  await expect(page.getByTestId('slide-0').locator('img')).toBeVisible();
  await expect(drawnFrame(page)).toHaveCount(0);
  const after = await settledShot(page);
  expect(await page.getByTestId('slide-0').locator('img').getAttribute('src')).toBe(first);
  expect(await page.evaluate('window.__shifts')).toBe(0);
  expectSameScreen(await screenDifference(page, before, after));
  // The slides' feed and the first slide's picture were each asked for once.
  expect(asked.filter((path) => /\/feeds\/list\/[^/]+\/1\//.test(path))).toHaveLength(1);
  expect(asked.filter((path) => path === new URL(first!).pathname)).toHaveLength(1);
  await page.context().close();
});
