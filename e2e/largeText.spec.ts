import { expect, test, type Page } from '@playwright/test';

import { cardShowing, show } from './appChecks';
import { demoEvents, demoRows } from './demo';
import { shownWhole } from './shown';

// Text at 200 %, as a phone's largest text setting gives it. Chromium's phone emulation enlarges
// every text by `text-size-adjust` on the root (the factor by which Chrome on Android applies its
// text scaling), so the page's own sizes stay as written and only the text grows.
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { -webkit-text-size-adjust: 200%; text-size-adjust: 200%; }';
      document.head.appendChild(style);
    });
  });
});

/**
 * The texts drawn in `root` that are cut through their letters (partly outside a box that clips
 * them) or drawn over another text: an empty list when every text stands whole and alone.
 */
function faults(page: Page, root: string) {
  return page.evaluate((root) => {
    const scope = document.querySelector(root)!;
    const texts = Array.from(scope.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
      (el) =>
        el.textContent!.trim() !== '' &&
        !Array.from(el.children).some((child) => child.matches('[dir="auto"]')) &&
        el.getBoundingClientRect().height > 0 &&
        getComputedStyle(el).opacity !== '0' &&
        getComputedStyle(el).visibility !== 'hidden',
    );
    const found: string[] = [];
    const name = (el: Element) => JSON.stringify(el.textContent!.slice(0, 30));
    const boxes = texts.map((el) => el.getBoundingClientRect());
    texts.forEach((el, i) => {
      const box = boxes[i]!;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        const clip = up.getBoundingClientRect();
        const inside = box.top >= clip.top - 1 && box.bottom <= clip.bottom + 1;
        const outside = box.bottom <= clip.top + 1 || box.top >= clip.bottom - 1;
        if (!inside && !outside) found.push(`${name(el)} cut by its box`);
      }
      if (el.scrollHeight > el.clientHeight + 1) found.push(`${name(el)} taller than its line`);
      boxes.slice(0, i).forEach((other, j) => {
        const apart =
          box.bottom <= other.top + 1 ||
          other.bottom <= box.top + 1 ||
          box.right <= other.left + 1 ||
          other.right <= box.left + 1;
        if (!apart) found.push(`${name(el)} over ${name(texts[j]!)}`);
      });
    });
    return found;
  }, root);
}

test('Merchandise: every line whole and alone, the name, the price and the button in each band', async ({
  page,
}) => {
  await page.goto('/');
  await show(page, 'Merchandise');
  const items = demoRows('merchandise');
  const orders = page.getByRole('button', { name: /^Order / });
  await expect(orders).toHaveCount(items.length);
  // The texts are enlarged, within what a band of 180 holds.
  const size = await page
    .getByText(items[0]!.Name!, { exact: true })
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  expect(size).toBeGreaterThan(14);
  await page.waitForTimeout(300);
  expect(await faults(page, '[data-testid="frame-body"]')).toEqual([]);
  const tops: number[] = [];
  for (const [index, item] of items.entries()) {
    const name = page.getByText(item.Name!, { exact: true });
    const price = page.getByText(`Rp. ${item.Price}`, { exact: true });
    await expect(price).toBeVisible();
    tops.push((await name.boundingBox())!.y);
    const order = (await orders.nth(index).boundingBox())!;
    expect(order.y).toBeGreaterThan((await price.boundingBox())!.y);
    expect(order.y + order.height).toBeLessThanOrEqual(tops[index]! + 140 + 1);
  }
  expect(tops.slice(1).map((top, i) => Math.round(top - tops[i]!))).toEqual(
    Array(items.length - 1).fill(180),
  );
});

test('Contact: every text whole and alone, the actions in their thirds', async ({ page }) => {
  await page.goto('/');
  await show(page, 'Contact');
  const contact = demoRows('contact')[0]!;
  for (const [name, text] of [
    [`Call ${contact.Phone}`, contact.Phone!] as const,
    [`E-mail ${contact.Email}`, contact.Email!] as const,
  ]) {
    const link = page.getByRole('link', { name, exact: true });
    await expect(link).toBeVisible();
    expect(await shownWhole(link, text)).toBe('whole');
  }
  await page.waitForTimeout(300);
  expect(await faults(page, '[data-testid="frame-body"]')).toEqual([]);
});

test('the event page: every text whole and alone', async ({ page }) => {
  await page.goto('/');
  const event = demoEvents[1]!;
  await cardShowing(page, event.Title).click();
  await expect(page.getByText('Rundown', { exact: true })).toBeVisible();
  await page.waitForTimeout(300);
  expect(await faults(page, '[data-testid="event-page"]')).toEqual([]);
  const chat = page.getByRole('button', { name: /^Chat with the organiser/ });
  expect(await shownWhole(chat, event.Contact)).toBe('whole');
});
