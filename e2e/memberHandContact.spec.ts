/*
 * Drives the built app in a browser and measures what it draws on the Contact tab, with a last
 * check of the item names on Merchandise. Expected numbers, addresses and sponsors come from the
 * demo's rows, read once when the module loads, so the assertions follow the demo data. Viewport,
 * text size, changed cells and intercepted logo requests are set up before the page is opened;
 * only then is a tab shown and its links, line breaks, boxes or screenshot pixels compared. The
 * three contact actions share one helper whose order is also their order across the screen.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { show } from './appChecks';
import { demoRows } from './demo';
import { editRows, withCells } from './feeds';
import { drawnLines, pixels, shownWhole } from './shown';
import { textAt } from './textScale';

// Contact and Merchandise in a member's hand: numbers and addresses whole at every phone width,
// logos that keep their room while they load, and what a screen reader finds.

const contact = demoRows('contact')[0]!;
const phone = contact['Phone']!;
const email = contact['Email']!;
const sponsors = demoRows('sponsors');

/**
 * Finds the actions by accessible name and pairs each with the text it must show. The order
 * matters: callers compute a link's left edge from its index and destructure the list as call,
 * chat and mail.
 */
const thirds = (page: Page) => [
  { link: page.getByRole('link', { name: `Call ${phone}`, exact: true }), text: phone },
  { link: page.getByRole('link', { name: `Chat ${phone}`, exact: true }), text: phone },
  { link: page.getByRole('link', { name: `E-mail ${email}`, exact: true }), text: email },
];

test('a number or an address copied from the page is copied as written, without its line marks', async ({
  page,
}) => {
  await page.goto('/');
  await show(page, 'Contact');
  for (const { link, text } of thirds(page)) {
    await expect(link).toBeVisible();
    // The member selects the action's text and copies it: what the page puts on the clipboard,
    // or, where it puts nothing, what the browser copies by itself (the selection).
    const copied = await link.evaluate((element) => {
      // Selecting the contents first gives a copy handler the selection it would have after a real
      // one, and provides the fallback text below.
      const range = document.createRange();
      range.selectNodeContents(element);
      const selection = document.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      // The same DataTransfer goes into the event and is read afterwards, so whatever a copy
      // handler writes to it can be seen without touching the system clipboard.
      const clipboardData = new DataTransfer();
      element.dispatchEvent(
        new ClipboardEvent('copy', { clipboardData, bubbles: true, cancelable: true }),
      );
      // getData gives an empty string when no handler stored plain text, and the selection is then
      // used instead.
      return clipboardData.getData('text/plain') || selection.toString();
    });
    expect(copied).toContain(text);
    // Zero width space, word joiner and no-break space: they are invisible on screen but would
    // make a pasted number or address differ from the written one.
    expect(copied).not.toMatch(/[\u200B\u2060\u00A0]/);
  }
});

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
      // The row leaves 20 px free on each side. At 320 wide a third is 280 / 3, about 93.3 px, so
      // the links start near 20, 113.3 and 206.7; the 1 px tolerance absorbs rounding.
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
      expect(Math.abs((await link.boundingBox())!.width - 280 / 3)).toBeLessThanOrEqual(1);
    }
  });
});

const fontSize = (text: Locator) =>
  text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

/** The breaks of `lines` that fall elsewhere than after "@" or before a dot. */
const wrongBreaks = (lines: string[]) =>
  lines.slice(1).flatMap((line, i) => {
    // Because slice(1) drops the first line, index i here points at the line before the current
    // one. The lines "ab@", "cd", ".ef" give no fault, while "a", "b@cd" gives "a / b@cd".
    const before = lines[i]!;
    return before.endsWith('@') || line.startsWith('.') ? [] : [`${before} / ${line}`];
  });

test.describe('the numbers on one line, the e-mail broken only after "@" or before a dot', () => {
  for (const width of [320, 360, 390, 430]) {
    test(`at ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      await show(page, 'Contact');
      const [call, chat, mail] = thirds(page);
      const numbers = [call!, chat!].map(({ link }) => link.getByText(phone));
      for (const number of numbers) {
        await expect(number).toBeVisible();
        // A list of exactly one line proves the number did not wrap; the two blanks ahead of it
        // are part of the drawn text.
        expect(await drawnLines(number)).toEqual([`  ${phone}`]);
      }
      const address = mail!.link.getByText(email);
      const lines = await drawnLines(address);
      // Joined without a separator, the lines must give back the address exactly, so a break can
      // neither drop a letter nor add a hyphen.
      expect(lines.join('')).toBe(`  ${email}`);
      expect(wrongBreaks(lines)).toEqual([]);
      // Broken where it may break rather than shrunk below the numbers' size.
      expect(await fontSize(address)).toBeGreaterThanOrEqual(await fontSize(numbers[0]!));
      expect(await shownWhole(mail!.link, email.slice(0, 5))).toBe('whole');
    });
  }

  for (const width of [320, 390]) {
    test(`at twice the text size, ${width} wide, and for a longer address`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await textAt(page, 2);
      const longEmail = 'sekretariat.pusat@velkor-club.example';
      await editRows(page, 4, (rows) => [withCells(rows[0]!, { email: longEmail })]);
      await page.goto('/');
      await show(page, 'Contact');
      const link = page.getByRole('link', { name: `E-mail ${longEmail}`, exact: true });
      await expect(link).toBeVisible();
      const lines = await drawnLines(link.getByText(/^\s*sekretariat/));
      expect(lines.join('')).toBe(`  ${longEmail}`);
      expect(wrongBreaks(lines)).toEqual([]);
      expect(await shownWhole(link, longEmail.slice(0, 5))).toBe('whole');
    });
  }
});

/** A logo `width` × `height`: a frame around the whole picture, so its drawn edges can be found. */
const logoOf = (width: number, height: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
  `<rect width="${width}" height="${height}" fill="#1565C0"/></svg>`;

test('the sponsor logos keep the box they had while loading, whatever their shape: the page does not move', async ({
  page,
}) => {
  // Logos of 1 : 1, 5 : 2 and 4 : 1 (and one of the demo's), coming a second after the tab is
  // opened, well after the tap.
  const shapes = [
    [120, 120],
    [250, 100],
    [400, 100],
  ];
  await page.route('**/images/sponsor-*.svg', async (route) => {
    await new Promise((done) => setTimeout(done, 1_000));
    // Sponsors from the fourth on, and a request that matches none (index -1), have no entry in
    // shapes and get the demo's own picture after the same delay.
    const index = sponsors.findIndex((row) => route.request().url().endsWith(row['Partner Logo']!));
    const shape = shapes[index];
    if (!shape) return route.continue();
    return route.fulfill({ contentType: 'image/svg+xml', body: logoOf(shape[0]!, shape[1]!) });
  });
  // Runs before the page's own scripts, so shifts are recorded from the start; the list hangs on
  // window for later evaluate calls to read.
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
      })[]) {
        // Browsers flag shifts within half a second of a tap as expected. The logos are held back
        // a full second so that a shift they cause is not excused this way.
        if (!entry.hadRecentInput) shifts.push(entry.value);
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  await page.waitForTimeout(1_500);
  // Remembers how many shifts the start screen has caused, so that only later ones are summed.
  const before = await page.evaluate(
    () => (window as unknown as { shifts: number[] }).shifts.length,
  );

  await show(page, 'Contact');
  const logos = page.getByRole('link', { name: /^Sponsor: / });
  await expect(logos).toHaveCount(sponsors.length);
  const boxes = async () => Promise.all((await logos.all()).map((logo) => logo.boundingBox()));
  // The baseline has to be read while the route still holds the pictures back.
  const loading = await boxes();
  const pictures = logos.locator('img');
  await expect(pictures).toHaveCount(sponsors.length);
  for (const picture of await pictures.all()) {
    // An image that failed also counts as complete; only a natural width above zero shows that it
    // loaded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
  }
  // Shift entries reach the observer asynchronously, so the last ones need time to arrive before
  // the sum.
  await page.waitForTimeout(500);
  const shift = await page.evaluate(
    (before) =>
      (window as unknown as { shifts: number[] }).shifts.slice(before).reduce((a, b) => a + b, 0),
    before,
  );
  expect(shift).toBeLessThan(0.01);
  // Boxes are relative to the viewport, so this comparison must come before the loop below
  // scrolls.
  expect(await boxes()).toEqual(loading);

  // Each logo drawn whole inside its box, in its own shape, centred: the blue of its frame.
  for (const [index, shape] of shapes.entries()) {
    // In the middle of the body, clear of the bottom bar.
    await logos.nth(index).evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const box = (await logos.nth(index).boundingBox())!;
    const shot = await pixels(page, box);
    // Screenshot pixels per CSS pixel: a 100 px box shot 200 pixels wide gives 2.
    const scale = shot[0]!.length / box.width;
    // The bounds of its blue pixels.
    let [left, right, top, bottom] = [Infinity, -Infinity, Infinity, -Infinity];
    shot.forEach((row, y) =>
      row.forEach(([r, g, b], x) => {
        // The fill #1565C0 is 21, 101, 192; the ranges leave room for slight colour differences.
        if (!(r! < 60 && g! > 80 && g! < 120 && b! > 170)) return;
        [left, right] = [Math.min(left, x), Math.max(right, x)];
        [top, bottom] = [Math.min(top, y), Math.max(bottom, y)];
      }),
    );
    // With no blue found, the bounds stay infinite and the test stops here.
    expect(right).toBeGreaterThanOrEqual(left);
    // Both bounds are inclusive, hence the added 1: pixels 0 to 199 are 200 wide, or 100 CSS
    // pixels at scale 2.
    const [width, height] = [(right - left + 1) / scale, (bottom - top + 1) / scale];
    expect(Math.abs(width / height - shape[0]! / shape[1]!)).toBeLessThan(0.1);
    expect(Math.abs((left + right + 1) / 2 / scale - box.width / 2)).toBeLessThanOrEqual(1.5);
    expect(Math.abs((top + bottom + 1) / 2 / scale - box.height / 2)).toBeLessThanOrEqual(1.5);
  }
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
    await expect(logos).toHaveCount(sponsors.length - 1);
    // The count alone would also pass if a different sponsor's link had gone.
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
      // The locator is strict, so this also fails if two elements show the name as their text.
      await expect(page.getByText(name!, { exact: true })).toBeVisible();
      // Not again from its picture; the button says what it orders.
      await expect(page.getByRole('img', { name: name!, exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: `Order ${name}`, exact: true })).toBeVisible();
    }
  });
});
