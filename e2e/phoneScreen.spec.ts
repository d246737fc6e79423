/*
 * Checks how the app's frame behaves on a phone: controls stay out of the notch and home-bar
 * areas, a new tab starts scrolled to the top, and a theme change fades rather than jumps. The
 * system-area tests go through `openWithSystemAreas`, which sets the scheme and the insets before
 * loading, and then compare element boxes with those same insets. The last two tests load the page
 * plainly and read scroll positions and computed colours inside it. Boxes and scroll positions are
 * read once, without retrying, so a waiting expectation has to come first.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { cards } from './appChecks';

/**
 * In CSS pixels, for a phone held upright: the status bar at the top and the home indicator at the
 * bottom.
 */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/** An iPhone held sideways: the notch on one side, the same width kept clear on the other. */
const SIDEWAYS = { top: 0, bottom: 21, left: 47, right: 47 };

/**
 * Opens the app on a screen with an iPhone's system areas: Chromium reports them through
 * `env(safe-area-inset-*)`. Emulating media resets the override, so the scheme comes first.
 */
async function openWithSystemAreas(page: Page, colorScheme: 'light' | 'dark', insets = INSETS) {
  await page.emulateMedia({ colorScheme });
  // Such a session exists only in Chromium, so these tests cannot run in another browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
}

/**
 * An element that is not visible has no box. The `!` only quiets the compiler, so the caller then
 * fails when it reads a coordinate.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;
const screenHeight = (page: Page) => page.evaluate(() => window.innerHeight);

test.describe('under the system areas of a phone screen', () => {
  test('the bars keep their controls out of the system areas; the bar colour reaches the bottom edge', async ({
    page,
  }) => {
    await openWithSystemAreas(page, 'dark');
    // The lowest line a control may reach: on a screen 844 high, 844 - 34 = 810.
    const bottom = (await screenHeight(page)) - INSETS.bottom;

    const tabs = page.getByRole('tab');
    // `all()` below does not wait, so the count is awaited first; otherwise the loop could run
    // over too few tabs.
    await expect(tabs).toHaveCount(4);
    for (const tab of await tabs.all()) {
      const { y, height } = await box(tab);
      expect(y + height).toBeLessThanOrEqual(bottom);
    }
    const circle = await box(page.getByTestId('bar-circle'));
    expect(circle.y + circle.height).toBeLessThanOrEqual(bottom);
    const label = await box(page.getByText('Home', { exact: true }));
    expect(label.y + label.height).toBeLessThanOrEqual(bottom);

    const title = await box(page.locator('#root').getByText('velkor', { exact: true }));
    expect(title.y).toBeGreaterThanOrEqual(INSETS.top);
    expect((await box(page.getByLabel('Switch theme'))).y).toBeGreaterThanOrEqual(INSETS.top);

    // The lowest row of pixels is the bar's own colour (dark grey in the dark theme), across the
    // whole width; the top row is the app bar's red.
    const edges = await page.evaluate(() => {
      // Takes the topmost element at the point and its own background only. A transparent element
      // lying over the bar would therefore fail the test, even if the right colour showed through.
      const colourAt = (x: number, y: number) =>
        getComputedStyle(document.elementFromPoint(x, y)!).backgroundColor;
      const w = window.innerWidth;
      const h = window.innerHeight;
      // The last row is `h - 1`; a point at `h` lies outside the window and has no element.
      return {
        bottom: [1, w / 2, w - 2].map((x) => colourAt(x, h - 1)),
        top: colourAt(w / 2, 1),
      };
    });
    expect(edges.bottom).toEqual(Array(3).fill('rgb(33, 33, 33)'));
    expect(edges.top).toBe('rgb(244, 67, 54)');

    // The tab buttons take taps there.
    await page.getByRole('tab', { name: 'Register' }).click();
    await expect(page.getByText('Coming soon')).toBeVisible();
  });

  test("the event page's back arrow stands below the status bar, over a picture that reaches the top edge", async ({
    page,
  }) => {
    await openWithSystemAreas(page, 'light');
    await cards(page).first().getByRole('button').click();
    const back = page.getByRole('link', { name: 'Go back' });
    await expect(back).toBeVisible();
    expect((await box(back)).y).toBeGreaterThanOrEqual(INSETS.top);
    const picture = await box(page.getByTestId('event-page').locator('img').first());
    // Exactly 0: the picture runs under the status bar, while the arrow on it stays at 47 or
    // lower.
    expect(picture.y).toBe(0);
  });
});

test.describe('held sideways', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the title, the theme button, the tabs and the page keep clear of the side areas', async ({
    page,
  }) => {
    await openWithSystemAreas(page, 'light', SIDEWAYS);
    const width = await page.evaluate(() => window.innerWidth);
    // At a width of 844 an element must lie between 47 and 844 - 47 = 797.
    const clear = async (locator: Locator) => {
      const { x, width: w } = await box(locator);
      expect(x).toBeGreaterThanOrEqual(SIDEWAYS.left);
      expect(x + w).toBeLessThanOrEqual(width - SIDEWAYS.right);
    };
    await clear(page.locator('#root').getByText('velkor', { exact: true }));
    await clear(page.getByLabel('Switch theme'));
    for (const tab of await page.getByRole('tab').all()) await clear(tab);
    await clear(page.getByTestId('bar-circle'));
    await clear(page.getByRole('heading', { name: 'Next Events' }));
    await clear(cards(page).first().getByRole('button'));
    // The circle stands over its slot, measured between the side areas.
    const home = await box(page.getByRole('tab', { name: 'Home' }));
    const circle = await box(page.getByTestId('bar-circle'));
    // Compares the two centres. A circle placed by the full screen width, while the tabs share
    // only the clear part, would stand beside its tab.
    expect(Math.abs(circle.x + circle.width / 2 - (home.x + home.width / 2))).toBeLessThanOrEqual(
      1,
    );
  });
});

test("a new tab's page opens at the top of the scrolling area", async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  const body = page.getByTestId('frame-body');
  // Reads the position at the moment of the call. The browser limits an assigned position to what
  // the content allows, so the 600 set below reads back smaller while the page is still short, and
  // the poll sets it again until the cards have made room.
  const scrollTop = () => body.evaluate((el) => el.scrollTop);
  // Down the Home tab, once its cards are in.
  await expect
    .poll(() => body.evaluate((el) => ((el.scrollTop = 600), el.scrollTop)))
    .toBeGreaterThan(300);

  await page.getByRole('tab', { name: 'Merchandise' }).click();
  // Waits for the change of tab to be done, because the position after it is read only once.
  await expect(page.getByRole('tab', { name: 'Merchandise' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(await scrollTop()).toBe(0);
  // Scrolls this tab too, so that the way back to Home is checked from a scrolled position.
  await body.evaluate((el) => (el.scrollTop = 400));
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeInViewport();
  expect(await scrollTop()).toBe(0);
});

test('the theme change moves the colours through the ones between, and ends on the other theme', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Register' }).click();
  await expect(page.getByText('Coming soon')).toBeVisible();

  // Record the frame's, the bar's and the page text's colours at every frame from the press on.
  await page.evaluate(() => {
    // The array is put on the window so that the later calls into the page can reach it; `record`
    // keeps adding to the same one.
    const seen: string[][] = [];
    (window as unknown as { seen: string[][] }).seen = seen;
    const parts = [
      document.querySelector('[data-testid="frame"]')!,
      document.querySelector('[data-testid="bar-ground"]')!,
    ];
    // Elements around the text have the same `textContent`, so only the one without children is
    // the text's own element, whose colour counts.
    const text = Array.from(document.querySelectorAll('div')).find(
      (el) => el.textContent === 'Coming soon' && el.children.length === 0,
    )!;
    // Takes one sample per drawn frame, in the order frame, bar, text, and stops at 60, about a
    // second on a 60 Hz screen.
    const record = () => {
      seen.push([
        ...parts.map((el) => getComputedStyle(el).backgroundColor),
        getComputedStyle(text).color,
      ]);
      if (seen.length < 60) requestAnimationFrame(record);
    };
    const start = () => requestAnimationFrame(record);
    // Listens in the capture phase, before the button's own handlers, so that the start of the
    // fade is not missed; `once` prevents a second recording.
    document.addEventListener('pointerdown', start, { capture: true, once: true });
  });
  await page.getByLabel('Switch theme').click();
  await page.waitForFunction(() => (window as unknown as { seen: string[][] }).seen.length >= 60);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[][] }).seen);

  const light = ['rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'];
  const dark = ['rgb(0, 0, 0)', 'rgb(33, 33, 33)', 'rgb(255, 255, 255)'];
  // The last sample must already be the final colours, so the whole fade has to fit within the 60
  // samples.
  expect(seen.at(-1)).toEqual(dark);
  for (const part of [0, 1, 2]) {
    // Keeps the samples that are neither end colour. An instant switch leaves none, and at least
    // three are needed for each part.
    const between = seen.filter((colours) => ![light[part], dark[part]].includes(colours[part]!));
    expect(between.length, `colours between for part ${part}`).toBeGreaterThan(2);
  }
  // The theme change must not throw the user back to another tab.
  await expect(page.getByRole('tab', { name: 'Register' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});
