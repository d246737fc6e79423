import { expect, test } from '@playwright/test';

import { editRows, withCells } from './feeds';

// Every event card is built when the events arrive, and every card's picture is asked for then,
// not when the card is scrolled near: a member who scrolls on a slow network finds the pictures
// already on their way.

const PICTURES = 'https://pictures.example';
const ROWS = 240;
const PICTURE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="16" height="9"><rect width="16" height="9" fill="#607d8b"/></svg>';

test('every card and its picture are there when the events arrive, with no scrolling', async ({
  page,
  context,
}) => {
  const asked = new Set<string>();
  await context.route(`${PICTURES}/**`, (route) => {
    asked.add(new URL(route.request().url()).pathname);
    return route.fulfill({ contentType: 'image/svg+xml', body: PICTURE });
  });
  await editRows(page, 2, (rows) =>
    Array.from({ length: ROWS }, (_, i) =>
      withCells(rows[i % rows.length]!, {
        title: `Acara ${i + 1}`,
        img: `${PICTURES}/card-${i + 1}.svg`,
      }),
    ),
  );
  await page.goto('/');
  await expect(page.getByText(`Acara ${ROWS}`, { exact: true })).toBeAttached();
  await expect.poll(() => asked.size, { timeout: 20_000 }).toBe(ROWS);
  // Nothing was scrolled: the last card is still far below the screen.
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
  await expect(page.getByText(`Acara ${ROWS}`, { exact: true })).not.toBeInViewport();
});

test('with rows for many screens, every card is built in feed order; the last one is named, shows its picture when scrolled to and opens its own event', async ({
  page,
  context,
}) => {
  const rows = 1234;
  // A picture on every hundredth card and on the last: each batch of cards built asks for its
  // own, with no scrolling (a picture for every card would make this test about the route).
  const pictured = (i: number) => i % 100 === 0 || i === rows - 1;
  const asked = new Set<string>();
  await context.route(`${PICTURES}/**`, (route) => {
    asked.add(new URL(route.request().url()).pathname);
    return route.fulfill({ contentType: 'image/svg+xml', body: PICTURE });
  });
  await editRows(page, 2, (feedRows) =>
    Array.from({ length: rows }, (_, i) =>
      withCells(feedRows[i % feedRows.length]!, {
        title: `Acara ${i + 1}`,
        img: pictured(i) ? `${PICTURES}/card-${i + 1}.svg` : '',
      }),
    ),
  );
  await page.goto('/');
  await expect(page.getByTestId('event-card')).toHaveCount(rows);
  await expect
    .poll(() => [...asked].sort())
    .toEqual(
      Array.from({ length: rows }, (_, i) => i)
        .filter(pictured)
        .map((i) => `/card-${i + 1}.svg`)
        .sort(),
    );
  expect(await page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).toBe(0);
  // In feed order: each card's title is its row's.
  const titles = await page.evaluate(() =>
    Array.from(
      document.querySelectorAll('[data-testid="card-texts"]'),
      (texts) => texts.lastElementChild?.textContent,
    ),
  );
  expect(titles).toEqual(Array.from({ length: rows }, (_, i) => `Acara ${i + 1}`));

  const last = page.getByRole('button', { name: new RegExp(`^Acara ${rows}, `) });
  await expect(last).toHaveCount(1);
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  const picture = last.locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await last.click();
  await expect(page).toHaveURL(new RegExp(`/event/${rows}$`));
});
