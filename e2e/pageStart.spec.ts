import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page, type Request, type Route } from '@playwright/test';

import { appDrawn, cardShowing } from './appChecks';
import { demoEvents } from './demo';
import { contrast, shownWhole } from './shown';
import { textAt } from './textScale';

// The web page never sits dead: the app's script that did not come is asked for again (after a
// growing wait, at once when the browser is back online), and the app's later chunk too; if the
// app has not drawn 8 s after navigation, the drawn screen says so with a "Try again" control.

const APP_SCRIPT = /\/_expo\/static\/js\/web\/index-[^/]*\.js$/;
const LATER_CHUNK = /\/_expo\/static\/js\/web\/laterPages-[^/]*\.js$/;
const NOTICE_AFTER_MS = 8000;

const notice = (page: Page) => page.getByRole('alert');
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

/** The moments (ms, the test's clock) at which the page asks for an address `pattern` matches. */
function askings(page: Page, pattern: RegExp): number[] {
  const at: number[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) at.push(Date.now());
  });
  return at;
}

/** When the page first showed the notice, ms after navigation (recorded from the page's start). */
const NOTICE_SEEN = `
  new MutationObserver(function (changes, watch) {
    if (!document.getElementById('page-start-notice')) return;
    window.__noticeAt = performance.now();
    watch.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

const ONE_FAILURE: { name: string; fail: (route: Route) => Promise<void> }[] = [
  { name: 'a dropped connection', fail: (route) => route.abort('connectionreset') },
  {
    name: 'a 502 from a service restarting',
    fail: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: 'Bad Gateway' }),
  },
];

for (const { name, fail } of ONE_FAILURE) {
  test(`the app's script failed once (${name}): the page asks again and the app comes by itself`, async ({
    page,
  }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let asked = 0;
    await page.route(APP_SCRIPT, (route) => {
      asked += 1;
      return asked === 1 ? fail(route) : route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await appDrawn(page);
    expect(asked).toBe(2);
    await page.getByRole('tab', { name: 'Register' }).click();
    await expect(page.getByText('Coming soon')).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

interface Screen {
  name: string;
  width: number;
  height: number;
  scheme: 'light' | 'dark';
  insets: { top: number; bottom: number; left: number; right: number };
  textScale?: number;
  /** How the member presses "Try again". */
  press: 'tap' | 'Enter' | 'Space';
}

const SCREENS: Screen[] = [
  {
    name: '390 × 844, light',
    width: 390,
    height: 844,
    scheme: 'light',
    insets: { top: 0, bottom: 0, left: 0, right: 0 },
    press: 'tap',
  },
  {
    name: '320 × 568, dark, text at 200 %, under a status bar and a home indicator',
    width: 320,
    height: 568,
    scheme: 'dark',
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
    textScale: 2,
    press: 'Enter',
  },
  {
    name: 'held sideways, 844 × 390 (side areas 47)',
    width: 844,
    height: 390,
    scheme: 'light',
    insets: { top: 0, bottom: 21, left: 47, right: 47 },
    press: 'Space',
  },
];

test.describe("the app's script failing for good", () => {
  for (const screen of SCREENS) {
    test(`${screen.name}: after 8 s the drawn screen says so; "Try again" loads the page again`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        viewport: { width: screen.width, height: screen.height },
        isMobile: true,
        hasTouch: true,
        colorScheme: screen.scheme,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: screen.insets });
      if (screen.textScale) await textAt(page, screen.textScale);
      await page.addInitScript(NOTICE_SEEN);
      let down = true;
      await page.route(APP_SCRIPT, (route) =>
        down ? route.abort('connectionreset') : route.continue(),
      );
      const asked = askings(page, APP_SCRIPT);
      const documents: Request[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'document') documents.push(request);
      });

      await page.goto('/', { waitUntil: 'commit' });
      await expect(notice(page)).toBeVisible({ timeout: NOTICE_AFTER_MS + 4_000 });
      const seenAt = (await page.evaluate('window.__noticeAt')) as number;
      // (The page's clock is coarsened to a tenth of a millisecond.)
      expect(seenAt).toBeGreaterThanOrEqual(NOTICE_AFTER_MS - 1);
      expect(seenAt).toBeLessThan(NOTICE_AFTER_MS + 1_000);
      await expect(notice(page)).toHaveText(/^The app could not load\.\s*Try again$/);
      // Meanwhile the script was asked for again and again, each wait longer than the last.
      const waits = asked.slice(1).map((at, i) => at - asked[i]!);
      expect(waits.length).toBeGreaterThanOrEqual(2);
      expect(waits[0]).toBeGreaterThanOrEqual(900);
      for (let i = 1; i < waits.length; i++) expect(waits[i]).toBeGreaterThan(waits[i - 1]! * 1.5);

      // A control that screen readers reach, read and press, large enough for a finger, whole
      // inside the screen's safe part, over the drawn screen and clear of its bars.
      const control = (await tryAgain(page).boundingBox())!;
      expect(control.width).toBeGreaterThanOrEqual(44);
      expect(control.height).toBeGreaterThanOrEqual(44);
      const bar = (await notice(page).locator('.ps-bar').boundingBox())!;
      const { insets } = screen;
      expect(bar.x).toBeGreaterThanOrEqual(insets.left);
      expect(bar.x + bar.width).toBeLessThanOrEqual(screen.width - insets.right);
      const drawn = page.locator('#drawn-frame');
      const title = (await drawn.getByRole('heading', { name: 'velkor' }).boundingBox())!;
      const homeLabel = (await drawn.getByText('Home', { exact: true }).boundingBox())!;
      expect(bar.y).toBeGreaterThanOrEqual(title.y + title.height);
      expect(bar.y + bar.height).toBeLessThanOrEqual(homeLabel.y);
      expect(await shownWhole(notice(page), 'The app could not load.')).toBe('whole');
      expect(await shownWhole(notice(page), 'Try again')).toBe('whole');
      if (!screen.textScale) {
        // On one line: the words and the control side by side.
        const words = (await notice(page).getByText('The app could not load.').boundingBox())!;
        expect(
          Math.abs(words.y + words.height / 2 - (control.y + control.height / 2)),
        ).toBeLessThan(2);
      }
      const [ink, ground] = await notice(page)
        .locator('.ps-bar')
        .evaluate((el) =>
          [getComputedStyle(el).color, getComputedStyle(el).backgroundColor].map((colour) =>
            colour.match(/\d+/g)!.slice(0, 3).map(Number),
          ),
        );
      expect(contrast(ink!, ground!)).toBeGreaterThanOrEqual(4.5);
      const { violations } = await new AxeBuilder({ page }).include('#page-start-notice').analyze();
      expect(violations.map((v) => v.id)).toEqual([]);

      // The network is well again; the member presses "Try again": the page is loaded anew, and
      // the app comes and takes the notice away with the drawn screen.
      down = false;
      if (screen.press === 'tap') {
        await tryAgain(page).tap();
      } else {
        await tryAgain(page).focus();
        await page.keyboard.press(screen.press);
      }
      await expect.poll(() => documents.length).toBe(2);
      await appDrawn(page);
      await expect(page.locator('#drawn-frame')).toHaveCount(0);
      await expect(notice(page)).toHaveCount(0);
      await context.close();
    });
  }
});

test('back online, the failed script is asked for at once, not at the end of its wait', async ({
  page,
  context,
}) => {
  const asked = askings(page, APP_SCRIPT);
  let failed = false;
  await page.route(APP_SCRIPT, (route) => {
    if (failed) return route.continue();
    failed = true;
    return route.abort('internetdisconnected');
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect.poll(() => failed).toBe(true);
  // Offline, the askings at about 1 s and 3 s fail too; the next waits until about 7 s.
  await context.setOffline(true);
  await expect.poll(() => asked.length, { timeout: 6_000 }).toBe(3);
  // The app has not drawn: the drawn screen still stands.
  await expect(page.locator('#drawn-frame')).toHaveCount(1);
  const onlineAt = Date.now();
  await context.setOffline(false);
  await appDrawn(page);
  expect(asked).toHaveLength(4);
  expect(asked[3]! - onlineAt).toBeLessThan(1_000);
  await expect(notice(page)).toHaveCount(0);
});

test("back online, an open event page's failed code is asked for at once", async ({
  page,
  context,
}) => {
  const first = demoEvents[0]!;
  const asked = askings(page, LATER_CHUNK);
  let down = true;
  await page.route(LATER_CHUNK, (route) =>
    down ? route.abort('connectionreset') : route.continue(),
  );
  await page.goto('/');
  const before = asked.length;
  await cardShowing(page, first.Title).click();
  await expect(page.getByRole('heading', { name: first.Title, level: 1 })).toBeVisible();
  // The open page asks at once, after about 1 s and 3 s, and then waits 4 s.
  await expect.poll(() => asked.length, { timeout: 6_000 }).toBeGreaterThanOrEqual(before + 3);
  down = false;
  await context.setOffline(true);
  await context.setOffline(false);
  const onlineAt = Date.now();
  await expect(page.getByText(`Start : ${first.Start}`, { exact: true })).toBeVisible({
    timeout: 2_000,
  });
  expect(asked.at(-1)! - onlineAt).toBeLessThan(1_000);
});
