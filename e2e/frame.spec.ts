import { expect, test, type Locator, type Page } from '@playwright/test';

import { cardShowing } from './appChecks';
import { demoEvents } from './demo';
import { textAt } from './textScale';

/**
 * Reads the colour once, without retrying, so callers wrap it in `expect.poll`. Computed styles
 * come back in the `rgb(r, g, b)` form, which is why the tests compare against that spelling.
 */
const frameBackground = (page: Page) =>
  page.getByTestId('frame').evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Gives a whole pixel: a box at x 10 that is 75 wide has its centre at 47.5, returned as 48. An
 * element that isn't visible has no box, so the call then throws.
 */
const centreX = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return Math.round(box.x + box.width / 2);
};

test('the frame: title, theme button, four tabs, and the Register placeholder', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#root').getByText('velkor', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Switch theme')).toBeVisible();
  const tabs = page.getByRole('tab');
  await expect(tabs).toHaveCount(4);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  expect(
    await page.evaluate(() => [document.documentElement.lang, document.dir, document.title]),
  ).toEqual(['en-US', 'ltr', '']);

  await page.getByRole('tab', { name: 'Register' }).click();
  await expect(page.getByText('Coming soon')).toBeVisible();
  const circle = page.getByTestId('bar-circle');
  const register = page.getByRole('tab', { name: 'Register' });
  // Both centres are measured again on each try, as the circle may still be moving. Each is
  // rounded on its own, so 147.4 and 147.6 become 147 and 148; the tolerance of 1 absorbs that.
  await expect
    .poll(async () => Math.abs((await centreX(circle)) - (await centreX(register))))
    .toBeLessThanOrEqual(1);
});

test('the theme button recolours the page and the bar, and the tab stays', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Register' }).click();
  await expect.poll(() => frameBackground(page)).toBe('rgb(255, 255, 255)');

  await page.getByLabel('Switch theme').click();
  await expect.poll(() => frameBackground(page)).toBe('rgb(0, 0, 0)');
  await expect(page.getByText('Coming soon')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Register' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByLabel('Switch theme').click();
  await expect.poll(() => frameBackground(page)).toBe('rgb(255, 255, 255)');
});

test('a device set to dark starts dark; the first press shows light', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await expect.poll(() => frameBackground(page)).toBe('rgb(0, 0, 0)');
  // A single press must give white here. A switch that assumed a light start would turn to black
  // instead, so this shows that it starts from the device's scheme.
  await page.getByLabel('Switch theme').click();
  await expect.poll(() => frameBackground(page)).toBe('rgb(255, 255, 255)');
});

test('each worksheet is requested exactly once, in the start order, whatever the user does', async ({
  page,
}) => {
  const requested: string[] = [];
  // Listens before the page loads, since requests made during loading would otherwise be missed.
  // The digit after the sheet's path segment is kept in order of sending, repeats included.
  page.on('request', (request) => {
    const match = /\/feeds\/list\/[^/]+\/(\d)\/public\/full/.exec(request.url());
    if (match) requested.push(match[1]!);
  });
  await page.goto('/');
  await expect.poll(() => requested.length).toBe(5);
  for (const tab of ['Merchandise', 'Register', 'Contact', 'Home', 'Contact']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await page.getByLabel('Switch theme').click();
  await page.getByLabel('Switch theme').click();
  // Leaves time for a late repeat to arrive; it would lengthen the list and fail the exact
  // comparison below.
  await page.waitForTimeout(500);
  // Slides, merchandise, contact, sponsors, events: the order the frame starts them in.
  expect(requested).toEqual(['1', '3', '4', '5', '2']);
});

/** Waits for the end of a step of the slide band's auto-play: the slides stand still for a while. */
const slideStepEnded = (page: Page) =>
  page
    .getByTestId('slides')
    .evaluate(
      (band) => new Promise((done) => band.addEventListener('transitionend', done, { once: true })),
    );

// Writes the README's pictures (tracked files), so it runs only when asked: `npm run pictures`.
test(
  'pictures of the Home tab in both themes, for the README',
  { tag: '@pictures' },
  async ({ page }) => {
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000); // let the pictures and the bar settle
      // Comes last before the screenshot, so that the picture falls in the pause between two slide
      // steps; any longer wait after it could run into the next step.
      await slideStepEnded(page);
      await page.screenshot({ path: `docs/web-${scheme}.png` });
    }
  },
);

// Writes the README's picture (a tracked file), so it runs only when asked: `npm run pictures`.
test(
  'a picture of the Home tab at 200 % text, for the README',
  { tag: '@pictures' },
  async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await textAt(page, 2);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000); // let the pictures and the bar settle
    await slideStepEnded(page);
    await page.screenshot({ path: 'docs/web-large-text.png' });
  },
);

// Write the README's pictures (tracked files), so they run only when asked: `npm run pictures`.
test(
  'a picture of the Merchandise tab, every line of its bands shown, for the README',
  { tag: '@pictures' },
  async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Merchandise' }).click();
    await expect(page.getByText('Sablon : Plastisol', { exact: true })).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000); // let the pictures and the bar settle
    await page.screenshot({ path: 'docs/web-merchandise.png' });
  },
);

test(
  "a picture of an event's page, the organiser's number on one line, for the README",
  { tag: '@pictures' },
  async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await cardShowing(page, demoEvents[0]!.Title).click();
    await expect(page.getByTestId('chat-button-text')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000); // let the picture settle
    await page.screenshot({ path: 'docs/web-event.png' });
  },
);

test.describe('on a desktop window', () => {
  // Applies to this group only, replacing the viewport and switching off mobile and touch
  // emulation.
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

  // Writes the README's picture (a tracked file), so it runs only when asked: `npm run pictures`.
  test(
    'a picture of the Home tab at 1280 × 800, for the README',
    { tag: '@pictures' },
    async ({ page }) => {
      await page.emulateMedia({ colorScheme: 'light' });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000); // let the pictures and the bar settle
      await slideStepEnded(page);
      await page.screenshot({ path: 'docs/web-desktop.png' });
    },
  );
});
