import { expect, test } from '@playwright/test';

import { cards } from './appChecks';
import { demoEvents, demoRows } from './demo';
import { FEED_PORT } from './ports';

// The page itself asks for the five feeds (a script in its head, written at export from the build
// settings), and draws the first screen's slides and cards as soon as their feeds are in, which
// asks for their pictures; the loaders and the pictures the app draws take those answers and
// elements. This test counts what reaches the network.

/** The address the feed service gives a picture of the demo's `images/` folder. */
const picture = (cell: string) => `http://127.0.0.1:${FEED_PORT}${cell}`;

test('the page asks for each feed once, before the app has run, and the loaders use those answers', async ({
  page,
  context,
}) => {
  // A cookie of the feed host (a browser keeps cookies by host, not port): none may go with a feed.
  await context.addCookies([{ name: 'session', value: 'x', url: `http://127.0.0.1:${FEED_PORT}` }]);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const feeds = new Map<string, { worksheet: string; initiator?: string }>();
  const pictures: string[] = [];
  const cookies = new Map<string, string | undefined>();
  cdp.on('Network.requestWillBeSent', (sent) => {
    const match = /\/feeds\/list\/[^/]+\/(\d)\/public\/full/.exec(sent.request.url);
    // The script that asked: the page's own, in its head, or one of the app's files.
    const initiator = sent.initiator.stack?.callFrames[0]?.url;
    if (match) feeds.set(sent.requestId, { worksheet: match[1]!, initiator });
    if (sent.request.url.includes('/images/')) pictures.push(sent.request.url);
  });
  cdp.on('Network.requestWillBeSentExtraInfo', (extra) => {
    const name = Object.keys(extra.headers).find((header) => header.toLowerCase() === 'cookie');
    cookies.set(extra.requestId, name && extra.headers[name]);
  });

  // The app's script held until the page has drawn the first screen's slides and cards.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  const drawn = page.locator('#drawn-frame');
  await expect(drawn.locator('img[data-drawn-at="0"]')).toHaveCount(1);
  await expect(drawn.locator('img[data-drawn-card]')).toHaveCount(4);
  // The page asks for the drawn pictures in turns, those on the screen first: all before the app
  // has run.
  const early = [
    ...demoRows('slides').map((row) => row.Slider!),
    ...demoEvents.slice(0, 4).map((event) => event.Img),
  ].map(picture);
  const askedByThePage = () =>
    page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => entry.name.includes('/images/'))
        .map((entry) => [entry.name, entry.initiatorType]),
    );
  await expect.poll(async () => (await askedByThePage()).length).toBe(early.length);
  const drawnPictures = await askedByThePage();
  release();
  await expect(page.locator('[data-testid^="slide-"]')).toBeVisible();
  await expect(cards(page).first().getByRole('button')).toBeVisible();
  for (const tab of ['Merchandise', 'Contact']) {
    await page.getByRole('tab', { name: tab }).click();
  }
  await expect(page.getByText('Sponsors : ')).toBeVisible();

  const sent = [...feeds.entries()];
  expect(sent.map(([, feed]) => feed.worksheet)).toEqual(['1', '3', '4', '5', '2']);
  // All of them by the page's own script, none by the app's.
  expect(sent.map(([, feed]) => feed.initiator)).toEqual(Array(5).fill(page.url()));
  expect(sent.map(([id]) => cookies.get(id))).toEqual(Array(5).fill(undefined));

  // Each picture asked for once, the app's drawing taking the early ones too.
  expect(new Set(pictures).size).toBe(pictures.length);

  // The feeds asked for before the app's code had even arrived, and the first screen's pictures
  // (the band's four slides, around the first, and the first four cards') by the page's drawing
  // of it, before the app had run.
  const times = await page.evaluate(() => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const scripts = entries.filter(
      (entry) => entry.initiatorType === 'script' || /\.js$/.test(entry.name),
    );
    const asked = entries.filter((entry) => entry.name.includes('/feeds/list/'));
    return {
      firstScriptEnd: Math.min(...scripts.map((entry) => entry.responseEnd)),
      lastFeedStart: Math.max(...asked.map((entry) => entry.startTime)),
    };
  });
  expect(times.lastFeedStart).toBeLessThan(times.firstScriptEnd);
  expect(drawnPictures.sort()).toEqual(early.map((name) => [name, 'img']).sort());
});
