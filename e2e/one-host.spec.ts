// One host for the app and its feeds: the web export served by the feed service itself, at the
// address the export was built for (FEED_HOST), as `npm run feeds -- --content … --web dist/` runs.
import { expect, test, type Page } from '@playwright/test';

import { show } from './appChecks';
import { FEED_HOST } from './ports';

const ONE_HOST = `http://${FEED_HOST}`;

/** Every address the page asks for, from the moment this is called. */
function addressesAsked(page: Page): string[] {
  // The list goes on filling after it is returned, so callers read it only when the page has done
  // its work.
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  return asked;
}

test('the app, its code, its feeds and its pictures all come from one host', async ({ page }) => {
  // Listening starts before the navigation, or the page's own request and the first scripts would
  // be missed.
  const asked = addressesAsked(page);
  const answer = await page.goto(`${ONE_HOST}/`);
  expect(answer?.headers()['cache-control']).toBe('no-cache');
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
  await expect(page.locator('[data-testid^="slide-"]').first()).toBeVisible();
  await show(page, 'Contact');
  await expect(page.getByText('Sponsors :')).toBeVisible();
  // The slash after the host keeps a longer port number with the same beginning from passing as
  // this host. "data:" addresses carry their content themselves and reach no host.
  const outside = asked.filter(
    (url) => !url.startsWith(`${ONE_HOST}/`) && !url.startsWith('data:'),
  );
  expect(outside).toEqual([]);
  // Exactly five for the whole visit, the Contact tab included: a feed fetched twice fails just
  // like one left out.
  expect(asked.filter((url) => url.includes('/feeds/list/'))).toHaveLength(5);
  expect(asked.some((url) => url.includes('/images/'))).toBe(true);
});

test("the build's hashed code is kept for a year, the page is asked for again", async ({
  page,
}) => {
  const scripts: { url: string; cacheControl: string | undefined }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/_expo/static/')) {
      scripts.push({ url: response.url(), cacheControl: response.headers()['cache-control'] });
    }
  });
  await page.goto(`${ONE_HOST}/`);
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  // Without this, the loop below would pass with no script seen at all.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // 31536000 seconds are 365 days of 86400.
    expect(script.cacheControl).toBe('public, max-age=31536000, immutable');
  }
});

test('a deep link opens the app, and the event it names once the events are in', async ({
  page,
}) => {
  const answer = await page.goto(`${ONE_HOST}/event/3`);
  // The server has to answer an address that only the app knows with the page itself, not with a
  // 404.
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(page.getByText(/^Start : /)).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/event/3');
  // The event was the first address opened, yet going back must lead to the app's home page and
  // not out of the app.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  await expect(page.getByTestId('event-card').first()).toBeVisible();
});
