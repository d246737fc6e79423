import { expect, test, type Locator } from '@playwright/test';

import { cardShowing, show } from './appChecks';
import { demoEvents, demoRows } from './demo';

// Every control a finger aims at takes the taps of a box at least 44 × 44 around what it draws:
// the element under a point 2 px inside each edge of that box is the control (or inside it).

const TARGET = 44;

/**
 * The points 2 px inside the middle of each edge of the control's box, widened to 44 × 44 about its
 * centre where it is smaller, that land on something other than the control.
 */
async function missedPoints(control: Locator): Promise<string[]> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el, target) => {
    const box = el.getBoundingClientRect();
    const x = (box.left + box.right) / 2;
    const y = (box.top + box.bottom) / 2;
    const half = { x: Math.max(box.width, target) / 2, y: Math.max(box.height, target) / 2 };
    const points: [string, number, number][] = [
      ['left', x - half.x + 2, y],
      ['right', x + half.x - 2, y],
      ['top', x, y - half.y + 2],
      ['bottom', x, y + half.y - 2],
    ];
    return points
      .filter(([, px, py]) => {
        const hit = document.elementFromPoint(px, py);
        return !hit || !el.contains(hit);
      })
      .map(([edge]) => `${el.getAttribute('aria-label') ?? el.textContent}: ${edge}`);
  }, TARGET);
}

async function missedOn(controls: Locator[]): Promise<string[]> {
  const missed: string[] = [];
  for (const control of controls) {
    await expect(control).toBeVisible();
    missed.push(...(await missedPoints(control)));
  }
  return missed;
}

const contact = demoRows('contact')[0]!;

for (const width of [320, 390]) {
  test.describe(`at ${width} wide`, () => {
    test.use({ viewport: { width, height: 844 } });

    test('the theme button and the tabs', async ({ page }) => {
      // The circle stands over the selected tab at once, rather than gliding over the others.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
      await show(page, 'Register');
      const controls = [
        page.getByRole('button', { name: 'Switch theme' }),
        ...['Home', 'Merchandise', 'Contact'].map((name) => page.getByRole('tab', { name })),
      ];
      expect(await missedOn(controls)).toEqual([]);
    });

    test("the event page's back arrow", async ({ page }) => {
      await page.goto('/');
      await cardShowing(page, demoEvents[0]!.Title).click();
      expect(await missedOn([page.getByRole('link', { name: 'Go back' })])).toEqual([]);
    });

    test('every "Order" button', async ({ page }) => {
      await page.goto('/');
      await show(page, 'Merchandise');
      const orders = page.getByRole('button', { name: /^Order / });
      await expect(orders).toHaveCount(demoRows('merchandise').length);
      expect(await missedOn(await orders.all())).toEqual([]);
    });

    test("Contact's three actions and the sponsor logos", async ({ page }) => {
      await page.goto('/');
      await show(page, 'Contact');
      const logos = page.getByRole('link', { name: /^Sponsor: / });
      await expect(logos).toHaveCount(demoRows('sponsors').length);
      const controls = [
        page.getByRole('link', { name: `Call ${contact.Phone}`, exact: true }),
        page.getByRole('link', { name: `Chat ${contact.Phone}`, exact: true }),
        page.getByRole('link', { name: `E-mail ${contact.Email}`, exact: true }),
        ...(await logos.all()),
      ];
      expect(await missedOn(controls)).toEqual([]);
    });
  });
}
