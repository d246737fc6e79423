import { expect, test, type Locator, type Page } from '@playwright/test';

import { cardShowing, show } from './appChecks';
import { demoEvents, demoRows } from './demo';
import { drawnLines, shownWhole } from './shown';
import { textAt } from './textScale';

// Text at 200 %, as a phone's largest text setting gives it: every page's texts grow with it, each
// as far as its box holds it, and none is cut through its letters or drawn over another.

const SCREENS = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
];

/**
 * The computed size is resolved to pixels, so "40px" becomes 40.
 */
const fontSize = (text: Locator) =>
  text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/**
 * The font sizes of `texts` at the usual text size and then at 200 % (the app opened afresh,
 * and `open` run on each): `[usual, large]` for each text, in order.
 */
async function sizesAtBoth(
  page: Page,
  open: () => Promise<void>,
  texts: () => Locator[],
): Promise<[number, number][]> {
  await page.goto('/');
  await open();
  const usual: number[] = [];
  for (const text of texts()) usual.push(await fontSize(text));
  // The scale is set between the two passes and before the second `goto`, so that the app starts
  // afresh with large text. Callers go on measuring in this large state after the function
  // returns.
  await textAt(page, 2);
  await page.goto('/');
  await open();
  const large: number[] = [];
  for (const text of texts()) large.push(await fontSize(text));
  // Paired by index, so `texts` has to give the same texts in the same order in both passes. A
  // text of 14 px that grows to 28 px comes out as [14, 28].
  return usual.map((size, i) => [size, large[i]!]);
}

/** How many times its usual size each text is drawn at 200 %, to two decimals. */
const growths = (sizes: [number, number][]) =>
  sizes.map(([usual, large]) => Math.round((large / usual) * 100) / 100);

/**
 * The texts drawn in `root` that are cut through their letters (partly outside a box that clips
 * them) or drawn over another text: an empty list when every text stands whole and alone.
 */
function faults(page: Page, root: string) {
  // This callback runs in the browser and cannot reach the module's variables, hence `root` is
  // passed in as an argument.
  return page.evaluate((root) => {
    const scope = document.querySelector(root)!;
    // Keeps the innermost texts that are drawn. A text with another text as its child is left out,
    // because its box surrounds the child's and the pair would be reported as one over the other.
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
    // Measured in one go, so that all comparisons below are made on the same layout.
    const boxes = texts.map((el) => el.getBoundingClientRect());
    texts.forEach((el, i) => {
      const box = boxes[i]!;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowY === 'visible' && style.overflowX === 'visible') continue;
        // What sticks out of a scrolling box can be scrolled into view, so neither this box nor
        // those above it count as cutting the text.
        if (style.overflowY === 'auto' || style.overflowY === 'scroll') break;
        const clip = up.getBoundingClientRect();
        // A text is cut when it is neither inside nor outside, give or take a pixel. With a clip
        // from 100 to 200, a text from 190 to 210 is cut, while one from 205 to 225 is hidden
        // altogether and passes.
        const inside = box.top >= clip.top - 1 && box.bottom <= clip.bottom + 1;
        const outside = box.bottom <= clip.top + 1 || box.top >= clip.bottom - 1;
        if (!inside && !outside) found.push(`${name(el)} cut by its box`);
      }
      if (el.scrollHeight > el.clientHeight + 1) found.push(`${name(el)} taller than its line`);
      // Looks back at earlier texts, so a pair is compared once and `j` is also the index in
      // `texts`. An overlap of up to one pixel still counts as apart.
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

/** How many letters (blanks included) each drawn line of a text element holds, top to bottom. */
const lineLengths = async (text: Locator) => (await drawnLines(text)).map((line) => line.length);

for (const screen of SCREENS) {
  test.describe(`at ${screen.width} wide`, () => {
    test.use({ viewport: screen });

    test('Merchandise: the texts 1.3 times their size; every line whole and alone, the name, the price and the button in each band', async ({
      page,
    }) => {
      const items = demoRows('merchandise');
      const first = items[0]!;
      const sizes = await sizesAtBoth(
        page,
        () => show(page, 'Merchandise'),
        () => [
          page.getByText(first.Name!, { exact: true }),
          page.getByText(`Material : ${first.Material}`, { exact: true }),
          page.getByText(`Rp. ${first.Price}`, { exact: true }),
          page.getByTestId('item-details').first().getByText('Order', { exact: true }),
        ],
      );
      expect(growths(sizes)).toEqual([1.3, 1.3, 1.3, 1.3]);

      const orders = page.getByRole('button', { name: /^Order / });
      await expect(orders).toHaveCount(items.length);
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

    test('Contact: the address and heading twice their size, the actions whole in their thirds, every text whole and alone', async ({
      page,
    }) => {
      const contact = demoRows('contact')[0]!;
      const actions = [
        [`Call ${contact.Phone}`, contact.Phone!],
        [`Chat ${contact.Phone}`, contact.Phone!],
        [`E-mail ${contact.Email}`, contact.Email!],
      ] as const;
      const link = (name: string) => page.getByRole('link', { name, exact: true });
      const sizes = await sizesAtBoth(
        page,
        () => show(page, 'Contact'),
        () => [
          page.getByText(`Sekretariat : ${contact.Address}`, { exact: true }),
          page.getByRole('heading', { name: 'Sponsors :' }),
          ...actions.map(([name]) => link(name).locator('[dir="auto"]').last()),
        ],
      );
      expect(growths(sizes.slice(0, 2))).toEqual([2, 2]);
      // The actions' texts are fitted to their thirds, and grow: the numbers shrunk, if at all, to
      // three quarters of twice their size, and wrapped beyond that; the address shrunk further
      // where a word of it would not fit a line otherwise, for it never breaks inside a word.
      for (const [usual, large] of sizes.slice(2)) expect(large).toBeGreaterThan(usual);
      for (const [, large] of sizes.slice(2, 4)) {
        expect(large).toBeGreaterThanOrEqual(Math.floor(14 * 2 * 0.75 * 10) / 10);
      }
      const third = (screen.width - 40) / 3;
      for (const [index, [name, text]] of actions.entries()) {
        await expect(link(name)).toBeVisible();
        expect(await shownWhole(link(name), text)).toBe('whole');
        const box = (await link(name).boundingBox())!;
        expect(Math.abs(box.width - third)).toBeLessThanOrEqual(1);
        expect(Math.abs(box.x - (20 + index * third))).toBeLessThanOrEqual(1);
      }
      await page.waitForTimeout(300);
      expect(await faults(page, '[data-testid="frame-body"]')).toEqual([]);
    });

    test('the event page: its texts twice their size, every text whole and alone, the number whole', async ({
      page,
    }) => {
      const event = demoEvents[1]!;
      const open = async () => {
        await cardShowing(page, event.Title).click();
        await expect(page.getByText('Rundown', { exact: true })).toBeVisible();
      };
      const within = () => page.getByTestId('event-page');
      const sizes = await sizesAtBoth(page, open, () => [
        within().getByRole('heading', { level: 1, name: event.Title }),
        within().getByText(`Start : ${event.Start}`, { exact: true }),
        within().getByText(`End : ${event.End}`, { exact: true }),
        within().getByTestId('chat-button-text'),
        within().getByText(event.Desc, { exact: true }),
        within().getByRole('heading', { level: 2, name: 'Rundown' }),
        within().getByText(event.Rundown.split(',')[0]!, { exact: true }),
      ]);
      // The number of the chat button is fitted to it: shrunk to three quarters of twice its size
      // before it wraps (at twice the size it wraps on every phone's width).
      const chatText = 3;
      expect(growths(sizes).filter((_, i) => i !== chatText)).toEqual(
        Array(sizes.length - 1).fill(2),
      );
      expect(sizes[chatText]![1]).toBe(14 * 2 * 0.75);
      await page.waitForTimeout(300);
      expect(await faults(page, '[data-testid="event-page"]')).toEqual([]);
      const chat = page.getByRole('button', { name: /^Chat with the organiser/ });
      expect(await shownWhole(chat, event.Contact)).toBe('whole');
      // Wrapped, the number takes lines of even length, not a last one of a digit or two.
      const lengths = await lineLengths(within().getByTestId('chat-button-text'));
      expect(lengths.length).toBeGreaterThan(1);
      expect(Math.max(...lengths) - Math.min(...lengths)).toBeLessThanOrEqual(1);
    });
  });
}

test('the event page: while its code is on its way, the title stands at its size and place', async ({
  page,
}) => {
  await textAt(page, 2);
  // The route has to be in place before `goto`, because the app may ask for this script without
  // waiting for a tap.
  await page.route('**/_expo/static/js/web/laterPages-*.js', async (route) => {
    await new Promise((done) => setTimeout(done, 1_500));
    await route.continue();
  });
  await page.goto('/');
  const event = demoEvents[1]!;
  await cardShowing(page, event.Title).click();
  const title = page.getByRole('heading', { level: 1, name: event.Title });
  const drawn = () =>
    title.evaluate((el) => {
      const { top, left, width, height } = el.getBoundingClientRect();
      return { size: getComputedStyle(el).fontSize, top, left, width, height };
    });
  // Shows that the first measurement is taken in the loading state; otherwise the finished page
  // could be compared with itself.
  await expect(page.getByTestId('event-page-loading')).toBeVisible();
  const coming = await drawn();
  expect(coming.size).toBe('40px');
  await expect(page.getByText('Rundown', { exact: true })).toBeVisible();
  expect(await drawn()).toEqual(coming);
});
