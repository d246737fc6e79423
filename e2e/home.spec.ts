/*
 * Drives the home screen and its event pages in a browser and checks them against the demo feed,
 * which supplies the expected titles, places, dates and slide count. The hook loads the page anew
 * for each test, so the slides start over and the timing tests can count ticks from there. The
 * swipe test works out the expected slide from the band's measured position instead of assuming
 * one, because the slides also move by themselves. The comma test replaces a feed after that first
 * load and therefore has to reload.
 */
import { expect, test, type Page } from '@playwright/test';

import { cards, cardShowing, centredSlide, settledSlide } from './appChecks';
import { demoEvents as events, demoRows } from './demo';

const backArrow = (page: Page) => page.getByRole('link', { name: 'Go back' });

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
});

test('the slides move on by themselves, and stand still under a held finger', async ({ page }) => {
  await expect.poll(() => centredSlide(page)).toBe('slide-0');
  await expect.poll(() => centredSlide(page), { timeout: 6_000 }).toBe('slide-1');

  // Read from the screen, not taken to be slide-1, as the slides keep moving while the test runs.
  const held = await settledSlide(page);
  const band = (await page.getByTestId(held).boundingBox())!;
  // A finger (touch events): a mouse pointer resting over the band holds it as well.
  const cdp = await page.context().newCDPSession(page);
  const at = { x: band.x + band.width / 2, y: band.y + band.height / 2 };
  // The touch stays down until the touchEnd below, so the whole wait happens under one held
  // finger.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(4_500); // two ticks would have come by now
  expect(await centredSlide(page)).toBe(held);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Any other slide will do: what counts is that letting go starts the movement again.
  await expect.poll(() => centredSlide(page), { timeout: 6_000 }).not.toBe(held);
});

const slideCount = demoRows('slides').length;

test('a swipe settles on a whole slide: to the right the one before (the last from the first), to the left the next', async ({
  page,
}) => {
  const band = (await page.getByTestId('slides').boundingBox())!;
  const y = band.y + band.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Every touch has the same y, so the drag is purely horizontal. The default x is never sent:
  // touchEnd goes out with an empty list of points.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  // One step of the band is 80% of its width: a band 390 px wide moves 312 px per slide.
  const page80 = band.width * 0.8;
  let lastSettled = await settledSlide(page);
  for (const dx of [0.7 * page80, -0.7 * page80, -0.7 * page80]) {
    const x = band.x + band.width / 2;
    await touch('touchStart', x);
    // Where the band stands under the finger (it may have been caught halfway through a step).
    const standing = await page.evaluate((width) => {
      const slide = document.querySelector<HTMLElement>('[data-testid^="slide-"]')!;
      // m41 is the horizontal shift in pixels. With steps of 312 px, a shift of -312 read from
      // slide-0 gives 0 + 1 = 1, and -156 gives 0.5, halfway to the next. Subtracting from the
      // slide's own number keeps the sum right whichever slide comes first in the document.
      const shift = new DOMMatrix(getComputedStyle(slide.parentElement!).transform).m41;
      return Number(slide.dataset.testid!.slice(6)) - shift / width;
    }, page80);
    for (let i = 1; i <= 20; i++) {
      await touch('touchMove', x + (dx * i) / 20);
      await page.waitForTimeout(40); // a slow drag, not a flick
    }
    await touch('touchEnd');
    // A drag of 0.7 of a step rounds to a whole one. From 0 to the right: 0 - 0.7 rounds to -1,
    // and adding slideCount before the remainder makes that the last slide. From 0 to the left:
    // 0.7 rounds to 1.
    const expected = (Math.round(standing - dx / page80) + slideCount) % slideCount;
    await expect.poll(() => centredSlide(page)).toBe(`slide-${expected}`);
    expect(await settledSlide(page)).toBe(`slide-${expected}`);
    // Checks the wrap without the sum above, but just when the swipe began at slide-0; the slides
    // may have moved on before.
    if (lastSettled === 'slide-0' && dx > 0) expect(expected).toBe(slideCount - 1);
    lastSettled = `slide-${expected}`;
  }
});

test('every card lists its event, in feed order, with the badge and the place', async ({
  page,
}) => {
  for (const event of events) {
    await expect(page.getByText(event.Title, { exact: true })).toBeVisible();
    await expect(page.getByText(`📍${event.Loc}`, { exact: true })).toBeVisible();
  }
  const titles = await cards(page).allInnerTexts();
  // Each card becomes the index of the first event whose title it contains, so three cards in
  // order give 0, 1, 2. A card without a known title gives -1, and a missing or extra card changes
  // the length.
  expect(titles.map((text) => events.findIndex((event) => text.includes(event.Title)))).toEqual(
    events.map((_, i) => i),
  );
  // The badge is cut from the start text by position: "Jan 10 2027" gives "Jan" and "10". Several
  // cards can share a month, hence first().
  await expect(page.getByText(events[0]!.Start.slice(0, 3)).first()).toBeVisible();
  await expect(page.getByText(events[0]!.Start.slice(4, 6), { exact: true })).toBeVisible();
});

for (const event of events) {
  test(`"${event.Title}" opens its own page, chat link and rundown, and back returns`, async ({
    page,
    context,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'log') logged.push(message.text());
    });
    // Set on the context because the chat opens in a new page, which a route on this page would
    // not cover.
    await context.route('https://wa.me/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }),
    );

    await cardShowing(page, event.Title).click();
    await expect(page.getByText(`Start : ${event.Start}`, { exact: true })).toBeVisible();
    await expect(page.getByText(`End : ${event.End}`, { exact: true })).toBeVisible();
    await expect(page.getByText(event.Desc, { exact: true })).toBeVisible();
    await expect(page.getByText('web is not yet supported by the maps plugin')).toBeVisible();
    await expect(page.getByText('Rundown', { exact: true })).toBeVisible();
    const items = event.Rundown.split(',');
    for (const item of items.filter((text) => text !== '')) {
      await expect(page.getByText(item, { exact: true })).toBeVisible();
    }
    // Compared with the unfiltered items: "a,,b" shows two texts but logs three, the empty one
    // included.
    expect(logged).toEqual(items);

    // The wait for the new page starts before the click, or a page that opens quickly could be
    // missed.
    const [chat] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: event.Contact }).click(),
    ]);
    expect(chat.url()).toBe(`https://wa.me/62${event.Contact.slice(1)}`);
    await chat.close();

    await backArrow(page).click();
    await expect(page.getByText(`Start : ${event.Start}`)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
    await expect(page.getByText(event.Title, { exact: true })).toBeVisible();
  });
}

test('a card whose latitude has a decimal comma does not open', async ({ page }) => {
  // The demo sheet as served, with one more event whose latitude is written "-6,2".
  await page.route('**/feeds/list/*/2/public/full?alt=json', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    // A clone, because changing the entry itself would also alter the first event.
    const copy = structuredClone(body.feed.entry[0]);
    copy.gsx$title.$t = 'Kopdar Koma';
    copy.gsx$lat.$t = '-6,2';
    body.feed.entry.push(copy);
    await route.fulfill({ response, json: body });
  });
  await page.reload();

  await cardShowing(page, 'Kopdar Koma').click();
  await page.waitForTimeout(1_000); // a page would be in by now
  await expect(page.getByText(/^Start : /)).toHaveCount(0);
  await expect(backArrow(page)).toHaveCount(0);

  // Another card still opens, so the one above stayed shut because of its own cell.
  await cardShowing(page, events[0]!.Title).click();
  await expect(page.getByText(`Start : ${events[0]!.Start}`, { exact: true })).toBeVisible();
});

test('an event page over the frame stops the slides; back, they go on from there', async ({
  page,
}) => {
  await cardShowing(page, events[0]!.Title).click();
  await expect(page.getByText(`Start : ${events[0]!.Start}`, { exact: true })).toBeVisible();
  const standing = await centredSlide(page);
  expect(standing).toBe('slide-0');
  await page.waitForTimeout(4_500); // two ticks come by
  expect(await centredSlide(page)).toBe(standing);

  await backArrow(page).click();
  await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
  // Going on to slide-1 shows that the ticks that passed under the event page are not made up for.
  await expect.poll(() => centredSlide(page), { timeout: 6_000 }).toBe('slide-1');
});
