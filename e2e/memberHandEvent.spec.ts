import { expect, test, type Locator, type Page } from '@playwright/test';

import { cardShowing } from './appChecks';
import { demoEvents } from './demo';
import { editRows, withCells } from './feeds';
import { contrast, drawnLines, pixels, shownWhole } from './shown';
import { textAt } from './textScale';

// The event page in a member's hand: the back arrow seen on any picture, the organiser's number
// whole, the rundown's empty lines, and a page that opens when its code is slow or failed once.

const first = demoEvents[0]!;
const backArrow = (page: Page) => page.getByRole('link', { name: 'Go back' });
const WHITE_PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200"><rect width="400" height="200" fill="#fff"/></svg>';

/**
 * The lowest contrast between the arrow and what surrounds it: the arrow's colour (the brightest
 * pixel of the backdrop's middle) against every pixel of a ring around the glyph, inside the
 * backdrop. (The button itself is larger, to take a finger's taps around it.)
 */
async function arrowContrast(page: Page): Promise<number> {
  const box = (await page.getByTestId('back-arrow-backdrop').boundingBox())!;
  const shot = await pixels(page, box);
  const size = shot.length;
  const centre = (size - 1) / 2;
  const radius = size / 2;
  let arrow = [0, 0, 0];
  const ring: number[][] = [];
  const light = ([r, g, b]: number[]) => r! + g! + b!;
  shot.forEach((row, y) =>
    row.forEach((pixel, x) => {
      const from = Math.hypot(x - centre, y - centre) / radius;
      if (from < 0.35 && light(pixel) > light(arrow)) arrow = pixel;
      if (from > 0.75 && from < 0.9) ring.push(pixel);
    }),
  );
  return Math.min(...ring.map((pixel) => contrast(arrow, pixel)));
}

const cases = [
  { name: 'while the picture loads, light theme', scheme: 'light', picture: 'loading' },
  { name: 'while the picture loads, dark theme', scheme: 'dark', picture: 'loading' },
  { name: 'over a white picture, light theme', scheme: 'light', picture: 'white' },
  { name: 'over a white picture, dark theme', scheme: 'dark', picture: 'white' },
  { name: 'when the picture fails, light theme', scheme: 'light', picture: 'failed' },
  { name: 'over the scrolled page, light theme', scheme: 'light', picture: 'scrolled' },
] as const;

test.describe('the back arrow stands out', () => {
  for (const { name, scheme, picture } of cases) {
    test(name, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await page.route(`**${first.Img}`, async (route) => {
        if (picture === 'loading') return; // never answered
        if (picture === 'failed') return route.fulfill({ status: 404, body: '' });
        return route.fulfill({ contentType: 'image/svg+xml', body: WHITE_PICTURE });
      });
      await page.goto('/');
      await cardShowing(page, first.Title).click();
      await expect(page.getByRole('heading', { name: first.Title, level: 1 })).toBeVisible();
      if (picture === 'white' || picture === 'scrolled') {
        await expect
          .poll(() =>
            page
              .getByTestId('event-page')
              .locator('img')
              .first()
              .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
          )
          .toBe(true);
      }
      if (picture === 'scrolled') {
        // The title and the times under the bar.
        await page.getByTestId('event-page').evaluate((el) => (el.scrollTop = 190));
      }
      await expect.poll(() => arrowContrast(page), { timeout: 3_000 }).toBeGreaterThanOrEqual(3);
    });
  }
});

test.describe('the chat button shows the whole number', () => {
  for (const width of [320, 360, 390, 412]) {
    test(`at ${width} wide`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await editRows(page, 2, (rows) => [
        withCells(rows[0]!, { contact: '+6281311112222' }),
        ...rows.slice(1),
      ]);
      await page.goto('/');
      await cardShowing(page, first.Title).click();
      const chat = page.getByRole('button', { name: /^Chat with the organiser/ });
      await expect(chat).toBeVisible();
      expect(await shownWhole(chat, '+6281311112222')).toBe('whole');
      // The button still starts 20 into the right half and ends at the column's edge.
      const box = (await chat.boundingBox())!;
      expect(Math.abs(box.x - (20 + (width - 40) / 2 + 20))).toBeLessThanOrEqual(1);
      expect(Math.abs(box.x + box.width - (width - 20))).toBeLessThanOrEqual(1);
    });
  }
});

const fontSize = (text: Locator) =>
  text.evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

test.describe('at the usual text size the chat button shows the number on one line', () => {
  for (const width of [320, 360, 390, 412, 430]) {
    for (const contact of [first.Contact, '+6281311112222']) {
      test(`${contact} at ${width} wide`, async ({ page }) => {
        await page.setViewportSize({ width, height: 800 });
        await editRows(page, 2, (rows) => [withCells(rows[0]!, { contact }), ...rows.slice(1)]);
        await page.goto('/');
        await cardShowing(page, first.Title).click();
        const text = page.getByTestId('chat-button-text');
        await expect(text).toBeVisible();
        expect(await drawnLines(text)).toEqual([` ${contact}`]);
        // Its own spacing given up first, then its size down to three quarters at the most.
        expect(await fontSize(text)).toBeGreaterThanOrEqual(14 * 0.75);
      });
    }
  }
});

test('at twice the text size a number written in groups wraps between its groups', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 800 });
  await textAt(page, 2);
  const contact = '+62 812-3456-7890';
  await editRows(page, 2, (rows) => [withCells(rows[0]!, { contact }), ...rows.slice(1)]);
  await page.goto('/');
  await cardShowing(page, first.Title).click();
  const chat = page.getByRole('button', { name: /^Chat with the organiser/ });
  await expect(chat).toBeVisible();
  expect(await shownWhole(chat, '3456')).toBe('whole');
  const lines = await drawnLines(page.getByTestId('chat-button-text'));
  expect(lines.length).toBeGreaterThan(1);
  expect(lines.join('')).toBe(` ${contact}`);
  // Each line ends at a blank or a dash of the number, or with it.
  for (const line of lines.slice(0, -1)) expect(line).toMatch(/[ -]$/);
});

test('an empty rundown item is an empty line, as high as the others', async ({ page }) => {
  await editRows(page, 2, (rows) => [
    withCells(rows[0]!, { rundown: 'Kumpul,,Konvoi,' }),
    ...rows.slice(1),
  ]);
  await page.goto('/');
  await cardShowing(page, first.Title).click();
  const heading = page.getByText('Rundown', { exact: true });
  await expect(heading).toBeVisible();
  const heights = await heading.evaluate((el) => {
    const lines: number[] = [];
    for (let at = el.nextElementSibling; at; at = at.nextElementSibling) {
      lines.push(Math.round(at.getBoundingClientRect().height));
    }
    return lines;
  });
  expect(heights).toHaveLength(4);
  expect(heights[0]).toBeGreaterThan(10);
  expect(heights).toEqual(Array(4).fill(heights[0]));
});

test('the event page opens when its code failed once and then comes slowly', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  let asked = 0;
  let failed!: () => void;
  const failedOnce = new Promise<void>((done) => (failed = done));
  await page.route('**/_expo/static/js/web/laterPages-*.js', async (route) => {
    asked += 1;
    if (asked === 1) {
      await route.abort('connectionreset');
      failed();
      return;
    }
    await new Promise((done) => setTimeout(done, 2_500));
    await route.continue();
  });
  await page.goto('/');
  // The page asks for the chunk by itself once the first screen is in; that fetch fails.
  await failedOnce;

  await cardShowing(page, first.Title).click();
  // At once: the bar's back arrow, the header's room and the title.
  await expect(backArrow(page)).toBeVisible({ timeout: 1_000 });
  await expect(page.getByRole('heading', { name: first.Title, level: 1 })).toBeVisible({
    timeout: 1_000,
  });
  // Then the page itself, from the chunk asked for again.
  await expect(page.getByText(`Start : ${first.Start}`, { exact: true })).toBeVisible({
    timeout: 10_000,
  });
  expect(asked).toBe(2);
  await expect(page.getByRole('heading', { name: 'Rundown', level: 2 })).toBeVisible();
  expect(errors).toEqual([]);

  await backArrow(page).click();
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
});
