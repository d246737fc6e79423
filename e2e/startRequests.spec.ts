import { expect, test } from '@playwright/test';

import { cards } from './appChecks';
import { FEED_PORT } from './ports';

// The page itself asks for the five feeds (links in its head, written at export from the build
// settings), and the loaders take those answers: a preload is reused only by a request of the same
// mode and credentials (`crossorigin="anonymous"` goes with a CORS `fetch` whose credentials are
// "same-origin"). A loader asking otherwise, `credentials: 'omit'` for one, would ask the feed
// service a second time; this test counts what reaches the network.

test('the page asks for each feed once, before the app has run, and the loaders use those answers', async ({
  page,
  context,
}) => {
  // A cookie of the feed host (a browser keeps cookies by host, not port): none may go with a feed.
  await context.addCookies([{ name: 'session', value: 'x', url: `http://127.0.0.1:${FEED_PORT}` }]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const feeds = new Map<string, { worksheet: string; initiator: string; cookie?: string }>();
  const cookies = new Map<string, string | undefined>();
  cdp.on('Network.requestWillBeSent', (sent) => {
    const match = /\/feeds\/list\/[^/]+\/(\d)\/public\/full/.exec(sent.request.url);
    if (match) feeds.set(sent.requestId, { worksheet: match[1]!, initiator: sent.initiator.type });
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (extra) => {
    const name = Object.keys(extra.headers).find((header) => header.toLowerCase() === 'cookie');
    cookies.set(extra.requestId, name && extra.headers[name]);
  });

  await page.goto('/');
  await expect(page.locator('[data-testid^="slide-"]')).toBeVisible();
  await expect(cards(page).first().getByRole('button')).toBeVisible();
  for (const tab of ['Merchandise', 'Contact']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await expect(page.getByText('Sponsors : ')).toBeVisible();

  const sent = [...feeds.entries()];
  expect(sent.map(([, feed]) => feed.worksheet)).toEqual(['1', '3', '4', '5', '2']);
  // All of them by the page's own links, none by the app's script.
  expect(sent.map(([, feed]) => feed.initiator)).toEqual(Array(5).fill('parser'));
  expect(sent.map(([id]) => cookies.get(id))).toEqual(Array(5).fill(undefined));

  // Asked for before the app's code had even arrived.
  const [firstScriptEnd, lastFeedStart] = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = entries.filter(
      (entry) => entry.initiatorType === 'script' || /\.js$/.test(entry.name),
    );
    const asked = entries.filter((entry) => entry.name.includes('/feeds/list/'));
    return [
      Math.min(...scripts.map((entry) => entry.responseEnd)),
      Math.max(...asked.map((entry) => entry.startTime)),
    ];
  });
  expect(lastFeedStart).toBeLessThan(firstScriptEnd);
});
