import { expect, test, type Browser, type Page } from '@playwright/test';

import { PROFILES, tapEvery50Ms, throttle } from '../bench/pageTimes';
import { demoEvents, demoRows } from './demo';
import { worksheet } from './feeds';
import { screenDifference, settledShot } from './shown';

// The first screen that the page draws before the app's code has come: its first cards from the
// page's own events answer, handed to the app's cards; only answers that the loaders take drawn;
// and every press on it done by the app, once, from the first paint on.

const APP_SCRIPT = '**/_expo/static/js/**';
const drawn = (page: Page) => page.locator('#drawn-frame');

/** Holds the app's script back until the returned function is called. */
async function holdApp(page: Page) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(APP_SCRIPT, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test("the first cards are drawn from the page's own events answer, and the app takes those very pictures", async ({
  browser,
}) => {
  // No auto-play and no slides: the cards stand still where the app draws them.
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  const page = await context.newPage();
  await page.route(worksheet(1), () => {});
  const release = await holdApp(page);
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/', { waitUntil: 'commit' });

  const pictures = drawn(page).locator('img[data-drawn-card]');
  await expect(pictures).toHaveCount(4);
  await expect(drawn(page).getByRole('button', { name: demoEvents[0]!.Title })).toBeVisible();
  await expect
    .poll(() =>
      pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0);
  // Each drawn picture marked, to be found again in the app's cards.
  await pictures.evaluateAll((all) =>
    all.forEach((img, i) => ((img as HTMLImageElement & { drawnAs?: number }).drawnAs = i)),
  );
  const before = await settledShot(page);

  release();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  const after = await settledShot(page);
  const taken = await page
    .getByTestId('event-card')
    .locator('img')
    .evaluateAll((all) => all.slice(0, 4).map((img) => (img as { drawnAs?: number }).drawnAs));
  expect(taken).toEqual([0, 1, 2, 3]);
  const difference = await screenDifference(page, before, after);
  expect(difference.pixels).toBeLessThanOrEqual(difference.of / 100);
  expect(difference.visible).toBeLessThanOrEqual(difference.of / 5000);
  // Each card's picture asked for once; the events' feed once.
  for (const event of demoEvents.slice(0, 4))
    expect(asked.filter((path) => path === event.Img)).toHaveLength(1);
  expect(asked.filter((path) => /\/feeds\/list\/[^/]+\/2\//.test(path))).toHaveLength(1);
  await context.close();
});

test('the drawn pictures in view are asked for first, two at a time, the others after them, each once', async ({
  browser,
}) => {
  // A 390 × 844 phone: the first slide and the first three cards are in view; the band's pages
  // beside it and the fourth card are not.
  const context = await browser.newContext({ reducedMotion: 'reduce' });
  const page = await context.newPage();
  const release = await holdApp(page);
  const asked: { path: string; at: number }[] = [];
  const came = new Map<string, number>();
  let coming = 0;
  let most = 0;
  const slides = demoRows('slides').map((row) => row.Slider!);
  // The band's outer pages show the same slide (four slides on five pages): asked for together.
  let twins: (string | null)[] = [];
  // The events' answer comes once the band is drawn: which of the two answers comes first is up
  // to the network, and the pictures of the one drawn first are asked for first.
  await page.route(worksheet(2), async (route) => {
    await drawn(page).locator('img[data-drawn-at]').first().waitFor({ state: 'attached' });
    await route.continue();
  });
  // Each picture takes a while to come, as on a slow network.
  await page.route('**/images/**', async (route) => {
    const path = new URL(route.request().url()).pathname;
    asked.push({ path, at: Date.now() });
    if (path === slides[2]) {
      twins = await page
        .locator('#drawn-frame img[data-drawn-at="-2"], #drawn-frame img[data-drawn-at="2"]')
        .evaluateAll((all) => all.map((img) => img.getAttribute('src')));
    }
    most = Math.max(most, ++coming);
    await new Promise((done) => setTimeout(done, 300));
    await route.continue();
  });
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!path.startsWith('/images/')) return;
    coming--;
    came.set(path, Date.now());
  });
  await page.goto('/', { waitUntil: 'commit' });

  const inView = [slides[0]!, ...demoEvents.slice(0, 3).map((event) => event.Img)];
  const beside = [slides[3]!, slides[1]!, slides[2]!, demoEvents[3]!.Img];
  const pictures = drawn(page).locator('img[data-drawn-at], img[data-drawn-card]');
  await expect(pictures).toHaveCount(9);
  await expect
    .poll(() =>
      pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)),
    )
    .toBe(true);
  await expect.poll(() => came.size).toBe(inView.length + beside.length);

  const paths = asked.map((one) => one.path);
  expect(new Set(paths.slice(0, 2))).toEqual(new Set([slides[0], demoEvents[0]!.Img]));
  expect(new Set(paths.slice(0, inView.length))).toEqual(new Set(inView));
  expect(new Set(paths.slice(inView.length))).toEqual(new Set(beside));
  const lastInView = Math.max(...inView.map((path) => came.get(path)!));
  for (const one of asked.slice(inView.length)) expect(one.at).toBeGreaterThanOrEqual(lastInView);
  expect(most).toBe(2);
  expect(twins.map((src) => src && new URL(src).pathname)).toEqual([slides[2], slides[2]]);

  // The app takes them all, asking for none again.
  release();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  await expect(drawn(page)).toHaveCount(0);
  await page.waitForLoadState('load');
  const all = asked.map((one) => one.path);
  expect(all).toEqual([...new Set(all)]);
  await context.close();
});

test.describe('the page draws only what the loaders take', () => {
  // Both with a character that US-ASCII has not.
  const SLIDES = {
    feed: {
      entry: [{ gsx$slider: { $t: '/images/slide-sunday-meet.svg' }, gsx$caption: { $t: 'Café' } }],
    },
  };
  const EVENTS = {
    feed: { entry: [{ gsx$title: { $t: 'Café run' }, gsx$start: { $t: 'Mar 07' } }] },
  };
  const refused: [string, number, string, (body: string) => Buffer][] = [
    ['status 201', 201, 'application/json; charset=utf-8', (b) => Buffer.from(b)],
    ['a malformed Content-Type', 200, 'application/json; charset', (b) => Buffer.from(b)],
    [
      'us-ascii with a byte above 127',
      200,
      'application/json; charset=us-ascii',
      (b) => Buffer.from(b, 'latin1'),
    ],
    [
      'utf-8 with a malformed byte',
      200,
      'application/json; charset=utf-8',
      (b) =>
        Buffer.concat([
          Buffer.from(b.slice(0, -3)),
          Buffer.from([0xc3, 0x28]),
          Buffer.from(b.slice(-3)),
        ]),
    ],
  ];
  for (const [name, status, contentType, bytes] of refused) {
    test(`${name}: no slide and no card drawn, as the app shows none`, async ({ page }) => {
      for (const [n, body] of [
        [1, SLIDES],
        [2, EVENTS],
      ] as const) {
        await page.route(worksheet(n), (route) =>
          route.fulfill({
            status,
            headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': contentType },
            body: bytes(JSON.stringify(body)),
          }),
        );
      }
      const release = await holdApp(page);
      await page.goto('/', { waitUntil: 'commit' });
      await expect(drawn(page).getByText('Next Events')).toBeVisible();
      // The slides' load failed: the band gives its room back, in the drawn screen as in the app.
      await expect(drawn(page).locator('#drawn-band')).toHaveCount(0);
      await page.waitForTimeout(300);
      await expect(drawn(page).locator('img')).toHaveCount(0);
      await expect(drawn(page).getByText('Café run')).toHaveCount(0);
      release();
      await expect(page.getByRole('tab', { name: 'Contact' })).toBeVisible();
      await expect(drawn(page)).toHaveCount(0);
      await expect(page.locator('#root img')).toHaveCount(0);
      await expect(page.getByText('Café run')).toHaveCount(0);
    });
  }

  test('an answer the loaders take is drawn', async ({ page }) => {
    await page.route(worksheet(1), (route) =>
      route.fulfill({
        headers: { 'Access-Control-Allow-Origin': '*' },
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(SLIDES),
      }),
    );
    await page.route(worksheet(2), (route) =>
      route.fulfill({
        headers: { 'Access-Control-Allow-Origin': '*' },
        contentType: 'application/json; charset=utf-8',
        body: JSON.stringify(EVENTS),
      }),
    );
    await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    await expect(drawn(page).locator('img[data-drawn-at="0"]')).toHaveCount(1);
    await expect(drawn(page).getByText('Café run')).toBeVisible();
  });
});

test.describe('every press on the drawn screen is done by the app', () => {
  test('a tap on a tab, on a card and on the theme button, in order, each once, with feedback at the tap', async ({
    page,
  }) => {
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const theme = drawn(page).getByRole('button', { name: 'Switch theme' });
    await expect(drawn(page).getByRole('button', { name: demoEvents[1]!.Title })).toBeVisible();
    await theme.tap();
    await expect(theme).toHaveCSS('opacity', '0.6');
    await drawn(page).getByRole('button', { name: demoEvents[1]!.Title }).tap();
    await drawn(page).getByRole('tab', { name: 'Merchandise' }).tap();
    await expect(drawn(page).getByRole('tab', { name: 'Merchandise' })).toHaveCSS('opacity', '0.6');
    const entries = await page.evaluate(() => window.history.length);
    release();
    // The theme switched, the event opened over the frame, and under it the Merchandise tab.
    await expect(page.getByRole('heading', { name: demoEvents[1]!.Title, level: 1 })).toBeVisible();
    await expect(page.getByTestId('frame')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await page.goBack();
    await expect(page.getByRole('tab', { name: 'Merchandise' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.history.length)).toBe(entries + 1);
    await expect(page.getByTestId('frame')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('keys pressed on the drawn tabs are done by the app, and the focus goes to its tab', async ({
    page,
  }) => {
    const release = await holdApp(page);
    await page.goto('/', { waitUntil: 'commit' });
    const home = drawn(page).getByRole('tab', { name: 'Home' });
    await expect(home).toBeVisible();
    await home.focus();
    for (const key of ['ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
    // The drawn tabs do not move the focus themselves: the app's do, when it has come.
    release();
    await expect(page.getByRole('tab', { name: 'Register' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByText('Coming soon')).toBeVisible();
  });

  test("the drawn screen goes with the app's first drawing, also when the slides fail", async ({
    page,
  }) => {
    await page.route(worksheet(1), (route) => route.fulfill({ status: 404, body: '' }));
    await page.addInitScript(() => {
      const seen: boolean[] = [];
      (window as unknown as { __drawnAtFirst?: boolean[] }).__drawnAtFirst = seen;
      new MutationObserver(() => {
        const root = document.getElementById('root');
        if (root && root.childElementCount > 0 && seen.length === 0)
          seen.push(document.getElementById('drawn-frame') !== null);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page.locator('#root').getByRole('tab', { name: 'Contact' })).toBeVisible();
    expect(await page.evaluate('window.__drawnAtFirst')).toEqual([false]);
  });
});

/**
 * Records the taps that reach the page (what each met: the drawn theme button, the app's, or
 * neither) and the presses that the app's theme button takes: the member's own and those the app
 * does for the drawn one.
 */
const TAPS = `
  window.__taps = [];
  window.__pressed = 0;
  const button = (event) =>
    event.target instanceof Element ? event.target.closest('[aria-label="Switch theme"]') : null;
  addEventListener('pointerdown', (event) => {
    const met = button(event);
    window.__taps.push({ at: event.timeStamp, met: met ? (met.closest('#root') ? 'app' : 'drawn') : 'neither' });
  }, true);
  window.__clicked = 0;
  addEventListener('click', (event) => {
    const met = button(event);
    if (met && event.isTrusted) window.__clicked++;
    if (met?.closest('#root')) window.__pressed++;
  }, true);
`;

/** The theme button's middle, where the app and the drawn screen draw it. */
async function themeButtonAt(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/');
  const button = page.locator('#root [aria-label="Switch theme"]');
  await expect(button).toBeVisible();
  const box = (await button.boundingBox())!;
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

for (const profile of PROFILES) {
  test(`touch taps every 50 ms from navigation, ${profile.name}: every tap after the first paint is done, once`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const at = await themeButtonAt(browser);
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    await page.addInitScript(TAPS);
    const stopTapping = tapEvery50Ms(cdp, at);
    await page.goto('/', { waitUntil: 'commit', timeout: 60_000 });
    await expect(page.locator('#root [data-testid="frame"]')).toBeVisible({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    await stopTapping();
    await page.waitForTimeout(1500);
    const {
      taps: seen,
      clicked,
      pressed,
      fcp,
    } = await page.evaluate(() => ({
      taps: (window as unknown as { __taps: { at: number; met: string }[] }).__taps,
      clicked: (window as unknown as { __clicked: number }).__clicked,
      pressed: (window as unknown as { __pressed: number }).__pressed,
      fcp: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
    }));
    // Every tap after the first paint met the theme button, the drawn one or the app's...
    const afterPaint = seen.filter((one) => one.at >= fcp);
    expect(afterPaint.filter((one) => one.met === 'neither')).toEqual([]);
    expect(afterPaint.filter((one) => one.met === 'drawn').length).toBeGreaterThan(0);
    // ...and each tap that clicked it (a tap that came down before the paint may too) was a
    // press of the app's button, once...
    expect(clicked).toBeGreaterThanOrEqual(afterPaint.length);
    expect(pressed).toBe(clicked);
    // ...each switching the theme: light again after an even number of presses.
    await expect(page.locator('#root [data-testid="frame"]')).toHaveCSS(
      'background-color',
      pressed % 2 === 0 ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)',
    );
    await context.close();
  });
}
