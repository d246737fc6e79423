/*
 * Playwright checks of the Contact and Merchandise tabs against the demo rows, which are read once
 * as the module loads and supply the expected link names and texts. Tests that change the data or
 * hold back pictures set this up before `page.goto`, so that it is in force when the app first
 * asks. Layout movement is gathered in an array on `window` by an observer installed ahead of the
 * page's own scripts, and read back later from the test.
 */
import { expect, test, type Page } from '@playwright/test';

import { show } from './appChecks';
import { demoRows } from './demo';
import { editRows, withCells } from './feeds';
import { shownWhole } from './shown';

// Contact and Merchandise in a member's hand: numbers and addresses whole at every phone width,
// logos that keep their room while they load, and what a screen reader finds.

const contact = demoRows('contact')[0]!;
const phone = contact['Phone']!;
const email = contact['Email']!;
const sponsors = demoRows('sponsors');

/**
 * The order here is the expected order from left to right, since the index decides where a link
 * should start.
 */
const thirds = (page: Page) => [
  { link: page.getByRole('link', { name: `Call ${phone}`, exact: true }), text: phone },
  { link: page.getByRole('link', { name: `Chat ${phone}`, exact: true }), text: phone },
  { link: page.getByRole('link', { name: `E-mail ${email}`, exact: true }), text: email },
];

test.describe('the three actions show their texts whole', () => {
  for (const width of [320, 390]) {
    test(`at ${width} wide, in equal thirds in their order`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await show(page, 'Contact');
      const boxes = [];
      for (const { link, text } of thirds(page)) {
        await expect(link).toBeVisible();
        expect(await shownWhole(link, text)).toBe('whole');
        boxes.push((await link.boundingBox())!);
      }
      // At 320 wide the thirds are 280 / 3 = 93.33 and start at 20, 113.33 and 206.67; one pixel
      // is allowed for rounding.
      const third = (width - 40) / 3;
      boxes.forEach((box, i) => {
        expect(Math.abs(box.width - third)).toBeLessThanOrEqual(1);
        expect(Math.abs(box.x - (20 + i * third))).toBeLessThanOrEqual(1);
      });
    });
  }

  test('a long number and address at 320 wide wrap within their thirds', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 800 });
    const longPhone = '+62 812-3456-7890-1234';
    const longEmail = 'sekretariat.pusat.velkor@velkor-club.example';
    // The callback hands back a single row, so the long number and address are the only contact in
    // the sheet.
    await editRows(page, 4, (rows) => [
      withCells(rows[0]!, { phone: longPhone, email: longEmail }),
    ]);
    await page.goto('/');
    await show(page, 'Contact');
    for (const [name, text] of [
      [`Call ${longPhone}`, longPhone],
      [`Chat ${longPhone}`, longPhone],
      [`E-mail ${longEmail}`, longEmail],
    ] as const) {
      const link = page.getByRole('link', { name, exact: true });
      await expect(link).toBeVisible();
      expect(await shownWhole(link, text)).toBe('whole');
      // The width must stay at 93.33, which shows that a long text wraps and does not push its
      // neighbours aside.
      expect(Math.abs((await link.boundingBox())!.width - 280 / 3)).toBeLessThanOrEqual(1);
    }
  });
});

test('the sponsor logos keep their room while they load: the page hardly moves', async ({
  page,
}) => {
  // The logos come a second after the tab is opened, well after the tap.
  await page.route('**/images/sponsor-*.svg', async (route) => {
    await new Promise((done) => setTimeout(done, 1_000));
    await route.continue();
  });
  // Init scripts run before the page's own, so the array exists by the time anything is drawn.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        // Browsers flag shifts within half a second of a tap as input-driven. The logos' delay of
        // a second puts any movement they cause past that window, so it is counted.
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  await page.waitForTimeout(1_500);
  // Remembers how many shifts the opening caused, to leave them out of the sum: with [0.1, 0.02,
  // 0.01] and 1 remembered, the result is 0.03.
  const before = await page.evaluate(
    () => (window as unknown as { shifts: number[] }).shifts.length,
  );

  await show(page, 'Contact');
  const pictures = page.getByRole('link', { name: /^Sponsor: / }).locator('img');
  await expect(pictures).toHaveCount(sponsors.length);
  for (const picture of await pictures.all()) {
    // `complete` is also true for a picture that failed, so the natural width is what proves that
    // it loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  // Gives the observer time to report shifts from the last logo.
  await page.waitForTimeout(500);
  const shift = await page.evaluate(
    (before) =>
      (window as unknown as { shifts: number[] }).shifts.slice(before).reduce((a, b) => a + b, 0),
    before,
  );
  expect(shift).toBeLessThan(0.05);
});

test.describe('for a screen reader', () => {
  test('"Sponsors :" is a heading; a logo that cannot be loaded leaves no link to land on', async ({
    page,
  }) => {
    await page.route(`**${sponsors[1]!['Partner Logo']}`, (route) =>
      route.fulfill({ status: 404, body: '' }),
    );
    await page.goto('/');
    await show(page, 'Contact');
    await expect(page.getByRole('heading', { name: 'Sponsors :', level: 2 })).toBeVisible();
    const logos = page.getByRole('link', { name: /^Sponsor: / });
    // The assertion retries until the failed logo's link has gone, so the loop below walks a
    // settled list.
    await expect(logos).toHaveCount(sponsors.length - 1);
    await expect(page.getByRole('link', { name: 'Sponsor: ban-sejahtera.example' })).toHaveCount(0);
    // What is left can be reached and is of a logo's size.
    for (const logo of await logos.all()) {
      expect((await logo.boundingBox())!.height).toBeGreaterThan(40);
    }
  });

  test("an item's name is read once", async ({ page }) => {
    await page.goto('/');
    await show(page, 'Merchandise');
    for (const { Name: name } of demoRows('merchandise')) {
      await expect(page.getByText(name!, { exact: true })).toBeVisible();
      // Not again from its picture; the button says what it orders.
      await expect(page.getByRole('img', { name: name!, exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: `Order ${name}`, exact: true })).toBeVisible();
    }
  });
});
