import { expect, test, type Page } from '@playwright/test';

import { cardShowing, show } from './appChecks';
import { demoEvents } from './demo';
import { editRows, withCells, worksheet } from './feeds';

// The browser's history and address: an event page is an entry of its own at "/event/<row
// number>", Back and Forward move between it and the frame without leaving or reloading the app,
// and an event's address opened afresh (a shared link, a refresh) opens that event over the frame.

const third = demoEvents[2]!;
const startLine = (page: Page, start: string) =>
  page.getByText(`Start : ${start}`, { exact: true });
const anyEventPage = (page: Page) => page.getByText(/^Start : /);
const backArrow = (page: Page) => page.getByRole('link', { name: 'Go back' });
const body = (page: Page) => page.getByTestId('frame-body');
const path = (page: Page) => new URL(page.url()).pathname;

/** Marks the running app, so that a reload or a navigation away would show. */
const markApp = (page: Page) => page.evaluate(() => ((window as { mark?: string }).mark = 'app'));
const stillRunning = (page: Page) => page.evaluate(() => (window as { mark?: string }).mark);

/** Counts the worksheet requests from here on, by worksheet number. */
function feedRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const match = /\/feeds\/list\/[^/]+\/(\d)\/public\/full/.exec(request.url());
    if (match) asked.push(match[1]!);
  });
  return asked;
}

async function frameShown(page: Page) {
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  await expect(anyEventPage(page)).toHaveCount(0);
}

test('an event page is a history entry of its own: Back and Forward move between it and the frame as it was left', async ({
  page,
}) => {
  await page.goto('/');
  await expect(cardShowing(page, third.Title)).toBeVisible();
  const entries = await page.evaluate(() => history.length);
  await body(page).evaluate((el) => (el.scrollTop = 150));
  await markApp(page);

  await cardShowing(page, third.Title).click();
  await expect(startLine(page, third.Start)).toBeVisible();
  expect(path(page)).toBe('/event/3');
  expect(await page.evaluate(() => history.length)).toBe(entries + 1);
  await expect(backArrow(page)).toHaveAttribute('href', '/');

  await page.goBack();
  await frameShown(page);
  expect(path(page)).toBe('/');
  expect(await body(page).evaluate((el) => el.scrollTop)).toBe(150);

  await page.goForward();
  await expect(startLine(page, third.Start)).toBeVisible();
  expect(path(page)).toBe('/event/3');

  // The back arrow goes back through the history too: Forward then shows the page again.
  await backArrow(page).click();
  await frameShown(page);
  expect(path(page)).toBe('/');
  await page.goForward();
  await expect(startLine(page, third.Start)).toBeVisible();
  await page.goBack();
  await frameShown(page);
  expect(await stillRunning(page)).toBe('app');
});

test('tab changes add no history entries: Back from an event page comes to the frame at "/", on its tab', async ({
  page,
}) => {
  await page.goto('/');
  await show(page, 'Merchandise');
  await show(page, 'Home');
  await cardShowing(page, demoEvents[0]!.Title).click();
  await expect(startLine(page, demoEvents[0]!.Start)).toBeVisible();
  expect(path(page)).toBe('/event/1');
  await page.goBack();
  await frameShown(page);
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  expect(path(page)).toBe('/');
});

test("a fresh load of an event's address shows the frame and opens that event once its row is in, loading nothing twice", async ({
  page,
}) => {
  const asked = feedRequests(page);
  // The events worksheet answers late, so the frame shows first.
  let answerEvents = () => {};
  const eventsHeld = new Promise<void>((go) => (answerEvents = go));
  await page.route(worksheet(2), async (route) => {
    await eventsHeld;
    await route.continue();
  });

  await page.goto('/event/3');
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  await expect(anyEventPage(page)).toHaveCount(0);
  // The address shows where the user is: on the frame.
  await expect.poll(() => path(page)).toBe('/');

  answerEvents();
  await expect(startLine(page, third.Start)).toBeVisible();
  expect(path(page)).toBe('/event/3');
  await expect(page.getByRole('heading', { name: third.Title, level: 1 })).toBeVisible();

  // Back leads to the frame it opened over, still in the app.
  await page.goBack();
  await frameShown(page);
  expect(path(page)).toBe('/');
  await page.waitForTimeout(300);
  expect(asked.sort()).toEqual(['1', '2', '3', '4', '5']);
});

test("a fresh load of an event's address whose rows are in before the app draws: Back still comes to the frame", async ({
  page,
}) => {
  // The page asks for the feeds ahead, so the events are usually in when the app first draws.
  await page.goto('/event/3');
  await expect(startLine(page, third.Start)).toBeVisible();
  await markApp(page);
  await page.goBack();
  await frameShown(page);
  expect(path(page)).toBe('/');
  expect(await stillRunning(page)).toBe('app');
});

test('a refresh on an event page opens the same event again', async ({ page }) => {
  await page.goto('/');
  await cardShowing(page, third.Title).click();
  await expect(startLine(page, third.Start)).toBeVisible();
  await page.reload();
  await expect(startLine(page, third.Start)).toBeVisible();
  expect(path(page)).toBe('/event/3');
  await page.goBack();
  await frameShown(page);
  expect(path(page)).toBe('/');
});

test.describe('an address that names no event that can open leaves the frame, at "/"', () => {
  const cases: { name: string; address: string; serve?: (page: Page) => Promise<unknown> }[] = [
    { name: 'a row past the last', address: `/event/${demoEvents.length + 1}` },
    { name: 'no row number', address: '/event/first' },
    { name: 'another address', address: '/events/3' },
    {
      name: 'a row whose latitude is no number',
      address: '/event/2',
      serve: (page) =>
        editRows(page, 2, (rows) =>
          rows.map((row, i) => (i === 1 ? withCells(row, { lat: '-6,2' }) : row)),
        ),
    },
    {
      name: 'an events worksheet that fails to load',
      address: '/event/2',
      serve: (page) => page.route(worksheet(2), (route) => route.fulfill({ status: 404 })),
    },
  ];
  for (const { name, address, serve } of cases) {
    test(name, async ({ page }) => {
      await serve?.(page);
      await page.goto(address);
      await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
      await page.waitForTimeout(1_000); // the events are in, or failed, by now
      await expect(anyEventPage(page)).toHaveCount(0);
      expect(path(page)).toBe('/');
      await show(page, 'Register');
      await expect(page.getByText('Coming soon')).toBeVisible();
    });
  }
});
