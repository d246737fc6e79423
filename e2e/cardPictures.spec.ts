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
