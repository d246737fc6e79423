/*
 * Drives the demo club's Merchandise and Contact tabs in a browser and compares what is drawn with
 * the literal rows below. Positions and sizes come from bounding boxes, and much of the arithmetic
 * takes a 390-wide viewport for granted. Tests that follow links call `recordHandOvers` before the
 * page is opened, wrap clicks that open a page in `opens`, and then compare the whole list from
 * `handedOver`. `bandFaults` does its measuring inside the page and returns one list per band, so
 * empty lists mean success.
 */
import { expect, test, type Page } from '@playwright/test';

import { cardShowing } from './appChecks';
import { demoEvents } from './demo';
import { handedOver, opens, recordHandOvers } from './handOvers';
import { textAt } from './textScale';

// The demo club's rows (content/demo/merchandise.csv, contact.csv, sponsors.csv).
const items = [
  { name: 'Kaos Velkor Classic', material: 'Cotton Combed 30s', price: '150.000' },
  { name: 'Hoodie Touring 2027', material: 'Fleece 280 gsm', price: '275.000' },
  { name: 'Topi Trucker Velkor', material: 'Drill + jaring', price: '85.000' },
  { name: 'Sticker Pack (isi 5)', material: 'Vinyl anti air', price: '25.000' },
  { name: 'Gantungan Kunci Velkor', material: 'Akrilik 3 mm', price: '35.000' },
];
/**
 * Matched exactly, as one whole text, by tests in both colour schemes and at two text sizes.
 */
const address =
  'Sekretariat : Jl. Ampera Raya No. 17, Cilandak Timur, Pasar Minggu, Jakarta Selatan 12560';
/**
 * In the order the logos are drawn, since the sponsor test pairs them by index. Kept exactly as
 * the sheet has them: some lack the trailing slash that a browser adds to a bare host.
 */
const sponsorLinks = [
  'https://bengkel-maju.example',
  'https://ban-sejahtera.example/promo-member',
  'https://oli-prima.example',
  'https://kilau-detailing.example',
];
/**
 * Computed colours come back in this `rgb(r, g, b)` form, so a hex value would never match.
 */
const BLUE = 'rgb(33, 150, 243)';

/**
 * Reads the first element whose whole text matches. The phone number is drawn twice, so this gives
 * the call action's colour; the chat action's has to be read with `nth(1)`.
 */
const colour = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);

test.describe('the Merchandise tab', () => {
  test.beforeEach(async ({ page, context }) => {
    await recordHandOvers(context);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Merchandise' }).click();
  });

  test('shows one band per item, in order, with its details and the price as typed', async ({
    page,
  }) => {
    const orders = page.getByRole('button', { name: 'Order' });
    // This retries until the list is drawn, so the single, unrepeated measurements further down
    // find every band in place. An extra band fails it too.
    await expect(orders).toHaveCount(items.length);
    for (const item of items) {
      await expect(page.getByText(item.name, { exact: true })).toBeVisible();
      await expect(page.getByText(`Material : ${item.material}`, { exact: true })).toBeVisible();
      await expect(page.getByText(`Rp. ${item.price}`, { exact: true })).toBeVisible();
    }
    await expect(page.getByText('Size : S – XXL', { exact: true })).toBeVisible();
    await expect(page.getByText('Neck : Hoodie, zipper', { exact: true })).toBeVisible();
    await expect(page.getByText('Sablon : Bordir 3D', { exact: true })).toBeVisible();
    expect(await colour(page, 'Rp. 150.000')).toBe(BLUE);

    // Feed order, one band of 180 each.
    const tops: number[] = [];
    for (const item of items) {
      tops.push((await page.getByText(item.name, { exact: true }).boundingBox())!.y);
    }
    // `slice(1)` shifts the list by one, so `tops[i]` is the item before `top`: tops of 100 and
    // 280 give 180. Five items give four gaps, and two swapped items would give a negative one.
    expect(tops.slice(1).map((top, i) => Math.round(top - tops[i]!))).toEqual([180, 180, 180, 180]);

    // Every picture loaded and stays inside its band's left half.
    const pictures = page.locator('img');
    await expect(pictures).toHaveCount(items.length);
    // `naturalWidth` stays 0 until a picture has loaded, and for good if it fails, hence the
    // polling.
    for (const picture of await pictures.all()) {
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      const box = (await picture.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(20);
      // 390 / 2 - 20 is 175, and 1 more allows for rounding: a picture may span from 20 to 176.
      expect(box.x + box.width).toBeLessThanOrEqual(390 / 2 - 20 + 1);
      expect(box.height).toBeLessThanOrEqual(140 + 1);
    }
  });

  test('"Order" on the third item opens a chat with that item\'s number', async ({
    page,
    context,
  }) => {
    // `nth` counts from 0.
    const third = page.getByRole('button', { name: 'Order' }).nth(2);
    const { url, opener } = await opens(context, () => third.click());
    expect(url).toBe('https://wa.me/6285711223344');
    expect(opener).toBeNull();
    // The whole list is compared, so a second hand-over, or one by way of an anchor, would fail
    // here.
    expect(await handedOver(page)).toEqual([{ via: 'open', link: 'https://wa.me/6285711223344' }]);
  });
});

/**
 * What is wrong with each band's texts and button: a line not drawn, outside the band's 140 of
 * room, cut at its bottom, or over the line before it. Lines in their order, top to bottom.
 */
function bandFaults(page: Page) {
  // The callback runs in the browser, so it can use nothing from this module's scope and must
  // return plain data.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[data-testid="item-details"]')).map(
      (half) => {
        const room = half.getBoundingClientRect();
        // The button's own label is left out of the texts. Counted as a line, it would put the
        // button, whose top lies above the label's bottom, "over the line above". The button is
        // taken as the first descendant with a background that isn't fully transparent.
        const lines = [
          ...Array.from(half.querySelectorAll<HTMLElement>('[dir="auto"]')).filter(
            (el) => !el.closest('[role="button"]'),
          ),
          // The raised button as drawn (its control may take the taps of a larger box).
          Array.from(half.querySelectorAll<HTMLElement>('*')).find(
            (el) => getComputedStyle(el).backgroundColor !== 'rgba(0, 0, 0, 0)',
          )!,
        ];
        const faults: string[] = [];
        // Starts at the band's top and then holds the previous line's bottom. After a line ending
        // at 120, one starting at 119.6 passes and one at 119.4 is a fault.
        let above = room.top;
        for (const line of lines) {
          const name = JSON.stringify(line.textContent);
          const box = line.getBoundingClientRect();
          if (getComputedStyle(line).opacity === '0' || box.height === 0)
            faults.push(`${name} not drawn`);
          if (box.top < room.top - 0.5 || box.bottom > room.bottom + 0.5)
            faults.push(`${name} outside the band`);
          // Both heights are whole numbers, so rounding alone can set them 1 apart.
          if (line.scrollHeight > line.clientHeight + 1) faults.push(`${name} cut`);
          if (box.top < above - 0.5) faults.push(`${name} over the line above`);
          above = box.bottom;
        }
        return faults;
      },
    ),
  );
}

test.describe('at the usual text size every band shows all its lines and its button', () => {
  for (const width of [320, 390, 430]) {
    test(`at ${width} wide`, async ({ page }) => {
      // Set before loading, so the page is laid out at this width from the start.
      await page.setViewportSize({ width, height: 844 });
      await page.goto('/');
      await page.getByRole('tab', { name: 'Merchandise' }).click();
      await expect(page.getByRole('button', { name: /^Order / })).toHaveCount(items.length);
      for (const line of ['Sablon : Plastisol', 'Neck : O-Neck', 'Rp. 150.000']) {
        await expect(page.getByText(line, { exact: true })).toBeVisible();
      }
      // Once the band has measured its lines.
      await page.waitForTimeout(300);
      // One empty list per item: a missing band fails as well, and a fault shows up with the text
      // of its line.
      expect(await bandFaults(page)).toEqual(items.map(() => []));
    });
  }
});

test('a band with texts too long for it keeps its 180 and its button', async ({ page }) => {
  // The first item's texts made far longer than a band can hold.
  await page.route(/\/feeds\/list\/[^/]+\/3\/public\/full/, async (route) => {
    // The real answer is fetched and altered, so the other items stay as they are and serve as the
    // measure for the first band.
    const response = await route.fetch();
    const body = await response.json();
    const first = body.feed.entry[0];
    for (const column of ['name', 'material', 'size', 'neck', 'sablon', 'price']) {
      // Twelve copies, each with a space to wrap at: "150.000" grows from 7 characters to 96.
      first[`gsx$${column}`].$t = `${first[`gsx$${column}`].$t} `.repeat(12);
    }
    await route.fulfill({ response, json: body });
  });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Merchandise' }).click();
  const orders = page.getByRole('button', { name: 'Order' });
  await expect(orders).toHaveCount(items.length);

  const first = (await orders.nth(0).boundingBox())!;
  const second = (await orders.nth(1).boundingBox())!;
  // Buttons sit at the same place in their bands, so the distance between two of them is the
  // band's height.
  expect(Math.round(second.y - first.y)).toBe(180);
  // The button stays whole inside its band (20 of space below it included).
  const secondName = (await page.getByText(items[1]!.name, { exact: true }).boundingBox())!;
  // The 40 is 20 below the first band's content plus 20 above the second's. With the second name
  // at 300, the first button must end by 260, give or take 1.
  expect(first.y + first.height).toBeLessThanOrEqual(secondName.y - 40 + 1);
  for (const text of await page.getByText(/^(Material|Size|Neck|Sablon) : /).all()) {
    const box = (await text.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 20 + 1);
  }
});

test.describe('the Contact tab', () => {
  test.beforeEach(async ({ page, context }) => {
    await recordHandOvers(context);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Contact' }).click();
  });

  test('shows the map area, the address, the three actions and the heading', async ({ page }) => {
    await expect(page.getByText('web is not yet supported by the maps plugin')).toBeVisible();
    await expect(page.getByText(address, { exact: true })).toBeVisible();
    await expect(page.getByText('Sponsors :', { exact: true })).toBeVisible();

    // Call and chat show the same number, so only the full accessible name tells them apart.
    const thirds = ['Call 081234567890', 'Chat 081234567890', 'E-mail sekretariat@velkor.example'];
    const widths: number[] = [];
    for (const name of thirds) {
      const third = page.getByRole('link', { name, exact: true });
      await expect(third).toBeVisible();
      widths.push(Math.round((await third.boundingBox())!.width));
    }
    // Equal thirds of the row between its 20-wide margins, the long e-mail address included.
    const third = (390 - 40) / 3;
    // A third is 116.67, so rounded widths of 116 and 117 pass while 115 and 118 fail.
    for (const width of widths) expect(Math.abs(width - third)).toBeLessThanOrEqual(1);
    expect(await colour(page, '081234567890')).toBe('rgb(198, 40, 40)');
    expect(
      await page
        .getByText('081234567890', { exact: true })
        .nth(1)
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(46, 125, 50)');
    expect(await colour(page, 'sekretariat@velkor.example')).toBe('rgb(21, 101, 192)');
  });

  test('call and e-mail hand "tel:" and "mailto:" links over, chat opens the chat', async ({
    page,
    context,
  }) => {
    await page.getByRole('link', { name: 'Call 081234567890', exact: true }).click();
    await page
      .getByRole('link', { name: 'E-mail sekretariat@velkor.example', exact: true })
      .click();
    const chat = page.getByRole('link', { name: 'Chat 081234567890', exact: true });
    const { url } = await opens(context, () => chat.click());
    // The chat link takes the number in international form, 62 in place of the leading 0, while
    // the "tel:" link below keeps it as typed.
    expect(url).toBe('https://wa.me/6281234567890');
    expect(await handedOver(page)).toEqual([
      { via: 'anchor', link: 'tel:081234567890' },
      { via: 'anchor', link: 'mailto:sekretariat@velkor.example' },
      { via: 'open', link: 'https://wa.me/6281234567890' },
    ]);
  });

  test('shows every sponsor logo, each opening its own link unchanged', async ({
    page,
    context,
  }) => {
    const logos = page.getByRole('link', { name: /^Sponsor: / });
    await expect(logos).toHaveCount(sponsorLinks.length);
    for (const [index, link] of sponsorLinks.entries()) {
      const logo = logos.nth(index);
      // Named by the host of its link: the worksheet names no sponsor.
      await expect(logo).toHaveAccessibleName(`Sponsor: ${new URL(link).host}`);
      const picture = logo.locator('img');
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
      // Centred, inside the section's 20 and the logo's own 10.
      const box = (await picture.boundingBox())!;
      expect(box.width).toBeGreaterThan(100);
      // The middle of the screen is 195; a picture's own middle may be 1 off.
      expect(Math.abs(box.x + box.width / 2 - 390 / 2)).toBeLessThanOrEqual(1);
      expect(box.x).toBeGreaterThanOrEqual(30 - 1);

      const { url } = await opens(context, () => logo.click());
      expect(url).toBe(new URL(link).href);
    }
    // The recorded links are compared raw, without that slash, which proves the app passes them on
    // untouched. The record builds up over the loop, so the order of clicks counts too.
    expect((await handedOver(page)).map((h) => h.link)).toEqual(sponsorLinks);
  });
});

test("the web's map line stands inset like the page's other texts and grows with the text size", async ({
  page,
}) => {
  for (const scale of [1, 2]) {
    // Called before the page is loaded, and nothing here sets it back. Scale 1 therefore has to
    // come first, and the event page after the loop is also measured at 2.
    if (scale === 2) await textAt(page, 2);
    await page.goto('/');
    await page.getByRole('tab', { name: 'Contact' }).click();
    const line = page.getByText('web is not yet supported by the maps plugin', { exact: true });
    await expect(line).toBeVisible();
    const box = (await line.boundingBox())!;
    const text = (await page.getByText(address, { exact: true }).boundingBox())!;
    expect(Math.abs(box.x - text.x)).toBeLessThanOrEqual(1);
    expect(box.x + box.width).toBeLessThanOrEqual(390 - 20 + 1);
    // 14px at the usual size, 28px at double.
    expect(await line.evaluate((el) => getComputedStyle(el).fontSize)).toBe(`${14 * scale}px`);
  }
  // On the event page the area already stands in the page's column: the line with its texts.
  await page.goto('/');
  await cardShowing(page, demoEvents[0]!.Title).click();
  const line = page.getByText('web is not yet supported by the maps plugin', { exact: true });
  await expect(line).toBeVisible();
  const text = page.getByText(demoEvents[0]!.Desc, { exact: true });
  expect(
    Math.abs((await line.boundingBox())!.x - (await text.boundingBox())!.x),
  ).toBeLessThanOrEqual(1);
});

test('in the dark theme the price and the actions keep their colours', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Merchandise' }).click();
  await expect(page.getByText('Rp. 150.000', { exact: true })).toBeVisible();
  expect(await colour(page, 'Rp. 150.000')).toBe(BLUE);
  // The white name shows that the dark theme is really on; without it the unchanged blue would
  // prove nothing. The address does the same for the Contact tab.
  expect(await colour(page, 'Kaos Velkor Classic')).toBe('rgb(255, 255, 255)');

  await page.getByRole('tab', { name: 'Contact' }).click();
  await expect(page.getByText(address, { exact: true })).toBeVisible();
  expect(await colour(page, address)).toBe('rgb(255, 255, 255)');
  expect(await colour(page, '081234567890')).toBe('rgb(198, 40, 40)');
  expect(await colour(page, 'sekretariat@velkor.example')).toBe('rgb(21, 101, 192)');
});
