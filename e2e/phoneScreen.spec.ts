import { expect, test, type Locator, type Page } from '@playwright/test';

const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };

/**
 * Opens the app on a screen with an iPhone's system areas: Chromium reports them through
 * `env(safe-area-inset-*)`. Emulating media resets the override, so the scheme comes first.
 */
async function openWithSystemAreas(page: Page, colorScheme: 'light' | 'dark') {
  await page.emulateMedia({ colorScheme });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
  await page.goto('/');
  await expect(page.getByText('Next Events')).toBeVisible();
}

const box = async (locator: Locator) => (await locator.boundingBox())!;
const screenHeight = (page: Page) => page.evaluate(() => window.innerHeight);

test.describe('under the system areas of a phone screen', () => {
  test('the bars keep their controls out of the system areas; the bar colour reaches the bottom edge', async ({
    page,
  }) => {
    await openWithSystemAreas(page, 'dark');
    const bottom = (await screenHeight(page)) - INSETS.bottom;

    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveCount(4);
    for (const tab of await tabs.all()) {
      const { y, height } = await box(tab);
      expect(y + height).toBeLessThanOrEqual(bottom);
    }
    const circle = await box(page.getByTestId('bar-circle'));
    expect(circle.y + circle.height).toBeLessThanOrEqual(bottom);
    const label = await box(page.getByText('Home', { exact: true }));
    expect(label.y + label.height).toBeLessThanOrEqual(bottom);

    const title = await box(page.getByText('velkor', { exact: true }));
    expect(title.y).toBeGreaterThanOrEqual(INSETS.top);
    expect((await box(page.getByLabel('Switch theme'))).y).toBeGreaterThanOrEqual(INSETS.top);

    // The lowest row of pixels is the bar's own colour (dark grey in the dark theme), across the
    // whole width; the top row is the app bar's red.
    const edges = await page.evaluate(() => {
      const colourAt = (x: number, y: number) =>
        getComputedStyle(document.elementFromPoint(x, y)!).backgroundColor;
      const w = window.innerWidth;
      const h = window.innerHeight;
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
    await page.getByRole('button').filter({ hasText: '📍' }).first().click();
    const back = page.getByRole('link', { name: 'Go back' });
    await expect(back).toBeVisible();
    expect((await box(back)).y).toBeGreaterThanOrEqual(INSETS.top);
    const picture = await box(page.getByTestId('event-page').locator('img').first());
    expect(picture.y).toBe(0);
  });
});
