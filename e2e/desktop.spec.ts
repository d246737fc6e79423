import { expect, test, type Locator, type Page } from '@playwright/test';

import { cards, show } from './appChecks';

// On a desktop window the app stands in a centred column of a phone's width, bars included, and
// the space around it takes the theme's background.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const COLUMN = 480;
const LEFT = (1280 - COLUMN) / 2;

const box = async (locator: Locator) => (await locator.boundingBox())!;
/** The background colour painted at a point of the window. */
const colourAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => getComputedStyle(document.elementFromPoint(px!, py!)!).backgroundColor,
    [x, y],
  );

async function inColumn(locator: Locator, wholeWidth = false) {
  const { x, width } = await box(locator);
  expect(x).toBeGreaterThanOrEqual(LEFT - 0.5);
  expect(x + width).toBeLessThanOrEqual(LEFT + COLUMN + 0.5);
  if (wholeWidth) expect([Math.round(x), Math.round(width)]).toEqual([LEFT, COLUMN]);
}

for (const scheme of ['light', 'dark'] as const) {
  test(`at 1280 × 800 the app is a centred column 480 wide on the ${scheme} theme's background`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await expect(cards(page).first()).toBeVisible();
    const background = scheme === 'light' ? 'rgb(255, 255, 255)' : 'rgb(0, 0, 0)';

    await inColumn(page.getByTestId('frame'), true);
    await inColumn(page.getByRole('banner'), true);
    await inColumn(page.getByRole('navigation'), true);
    await inColumn(page.getByTestId('slides'), true);
    for (const card of (await cards(page).all()).slice(0, 3)) await inColumn(card);
    // The slide in the middle takes 80 % of the column (looked for between two auto-play steps).
    const slides = page.locator('[data-testid^="slide-"]');
    await expect
      .poll(async () => {
        const boxes = await Promise.all((await slides.all()).map(box));
        return boxes.some(
          ({ x, width }) =>
            Math.round(width) === COLUMN * 0.8 && Math.round(x) === LEFT + COLUMN * 0.1,
        );
      })
      .toBe(true);
    // The circle over the first tab, inside the column.
    const home = await box(page.getByRole('tab', { name: 'Home' }));
    expect(Math.round(home.width)).toBe(COLUMN / 4);
    await inColumn(page.getByTestId('bar-circle'));

    for (const [x, y] of [
      [10, 10],
      [LEFT / 2, 400],
      [1280 - 10, 790],
    ] as const) {
      expect(await colourAt(page, x, y)).toBe(background);
    }
    // The red app bar stops at the column's edges.
    expect(await colourAt(page, LEFT + 5, 10)).toBe('rgb(244, 67, 54)');
    expect(await colourAt(page, LEFT - 5, 10)).toBe(background);

    // The other tabs and an event page keep to the column too.
    await show(page, 'Contact');
    await inColumn(
      page.getByText('web is not yet supported by the maps plugin').locator('..'),
      true,
    );
    await show(page, 'Home');
    await cards(page).first().getByRole('button').click();
    await expect(page.getByText(/^Start : /)).toBeVisible();
    await inColumn(page.getByTestId('event-page'), true);
    await inColumn(page.getByRole('link', { name: 'Go back' }));
    expect(await colourAt(page, LEFT / 2, 400)).toBe(background);
  });
}

test('a window narrowed to a phone takes its whole width again, and the page stays as it was', async ({
  page,
}) => {
  await page.goto('/');
  await show(page, 'Merchandise');
  await expect(page.getByRole('button', { name: /^Order / }).first()).toBeVisible();
  await page.setViewportSize({ width: 390, height: 800 });
  await expect.poll(async () => (await box(page.getByTestId('frame'))).width).toBe(390);
  await expect(page.getByRole('tab', { name: 'Merchandise' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect.poll(async () => (await box(page.getByTestId('frame'))).width).toBe(COLUMN);
  await expect(page.getByRole('button', { name: /^Order / }).first()).toBeVisible();
});
