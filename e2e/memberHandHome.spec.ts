/*
 * Measures the Home tab and its frame as the browser draws them: where slides rest, how the tab
 * circle and colours change per frame, how far the layout shifts, and whether texts fit and stand
 * out. Feed edits, rerouted requests, text scale and system insets are set before `page.goto`, so
 * that the first load already meets them. Readings over time run inside the page and leave their
 * result on `window`, where a later `evaluate` collects it. The tests with and without motion
 * share one sampler, so its count of values can be compared between them.
 */
import { expect, type Locator, type Page } from '@playwright/test';

import { appDrawn, cards, centredSlide, settledSlide, test } from './appChecks';
import { demoEvents } from './demo';
import { SLOW_MS } from './faultServer';
import { editRows, withCells, worksheet } from './feeds';
import { contrast } from './shown';
import { textAt } from './textScale';

// The Home tab and the frame as a member holds them: motion that stops when asked to, room kept
// for what is still coming, what screen readers hear, and texts at twice their size.

const band = (page: Page) => page.getByTestId('slides');
/**
 * `boundingBox` gives null for an element that is not visible, and the `!` does not stop that:
 * reading a field of the result then throws. Tests therefore wait for the element before they
 * measure it.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/** A slow horizontal drag across the band by `dx`, with a finger (touch events). */
async function swipe(page: Page, dx: number) {
  const { x, y, width, height } = await box(band(page));
  const cdp = await page.context().newCDPSession(page);
  // The finger starts at the band's middle and `shift` is counted from there, not from the last
  // move. With `dx` at -150 the moves go to -10, -20 and so on to -150, about 30 ms apart, so the
  // drag lasts some 450 ms.
  const at = { x: x + width / 2, y: y + height / 2 };
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', shift = 0) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: at.x + shift, y: at.y }],
    });
  await touch('touchStart');
  for (let i = 1; i <= 15; i++) {
    await touch('touchMove', (dx * i) / 15);
    await page.waitForTimeout(30);
  }
  // The protocol wants an empty list of touch points on `touchEnd`, so the finger lifts where the
  // last move left it.
  await touch('touchEnd');
}

/**
 * Every different value that `read` gives in the frames drawn from now until `ms` have passed,
 * while `act` runs (started in the same frame as the sampling).
 */
async function valuesOverFrames(page: Page, read: string, act: () => Promise<void>, ms = 700) {
  // `read` travels as source text because a function of the test cannot be passed into the page;
  // `new Function` turns it back into something to call there. The first `frame()` runs before
  // this `evaluate` returns, so the first value is the state before `act`.
  await page.evaluate(
    ({ read, ms }) => {
      const seen: string[] = [];
      const sample = new Function(`return (${read})`) as () => string;
      (window as unknown as { seen: string[] }).seen = seen;
      const start = performance.now();
      const frame = () => {
        const value = sample();
        // Only a repeat of the value just before is dropped: A, A, B, A is kept as A, B, A. A
        // value that jumps straight to its end thus gives exactly two entries.
        if (seen[seen.length - 1] !== value) seen.push(value);
        if (performance.now() - start < ms) requestAnimationFrame(frame);
      };
      frame();
    },
    { read, ms },
  );
  await act();
  // The sampling window began before `act`, so waiting its full length again, and 100 ms more,
  // makes sure the last frame is in. The list sits in one field of `window`, which a new call
  // replaces, so two calls must not overlap.
  await page.waitForTimeout(ms + 100);
  return page.evaluate(() => (window as unknown as { seen: string[] }).seen);
}

/**
 * Whole pixels, so that a shift of a fraction of a pixel does not count as another place. It is
 * read in the page on each sampled frame and throws if the circle is not there.
 */
const CIRCLE_X =
  'String(Math.round(document.querySelector(\'[data-testid="bar-circle"]\').getBoundingClientRect().x))';
const FRAME_COLOUR =
  'getComputedStyle(document.querySelector(\'[data-testid="frame"]\')).backgroundColor';

test.describe('for a member who asks for less motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the slides stand still until swiped; a swipe still moves them', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('slide-0')).toBeVisible();
    await page.waitForTimeout(4_500); // two ticks would have come by
    expect(await centredSlide(page)).toBe('slide-0');

    // A slide takes 0.8 of the band, so this drags 0.7 of a slide to the left: on a band 390 wide,
    // about 218 pixels.
    await swipe(page, -0.7 * 0.8 * (await box(band(page))).width);
    await expect.poll(() => centredSlide(page)).toBe('slide-1');
    // The wait is repeated after the swipe, since a touch could have set the slides going by
    // themselves again.
    await page.waitForTimeout(4_500);
    expect(await centredSlide(page)).toBe('slide-1');
  });

  test('the tab circle and the theme colours go straight to their end', async ({ page }) => {
    // The light scheme is fixed so that the colours start from white, whatever the machine running
    // the test prefers.
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
    await appDrawn(page);

    const places = await valuesOverFrames(page, CIRCLE_X, () =>
      page.getByRole('tab', { name: 'Register' }).click(),
    );
    // The start and the end, with no frame drawn between them.
    expect(places).toHaveLength(2);
    const slot = await box(page.getByRole('tab', { name: 'Register' }));
    // The sampled x is the circle's left edge, so 35 is added to reach the point that has to meet
    // the middle of the tab. With 0 digits, `toBeCloseTo` allows less than half a pixel of
    // difference.
    expect(Number(places[1]) + 35).toBeCloseTo(slot.x + slot.width / 2, 0);

    const colours = await valuesOverFrames(page, FRAME_COLOUR, () =>
      page.getByLabel('Switch theme').click(),
    );
    expect(colours).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
  });
});

test.describe('with motion', () => {
  test('the tab circle glides and the theme colours fade (the same checks see motion)', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
    await appDrawn(page);
    const places = await valuesOverFrames(page, CIRCLE_X, () =>
      page.getByRole('tab', { name: 'Register' }).click(),
    );
    // More than the start and the end: at least two places between them were drawn. This also
    // proves that the sampler can see motion, without which the count of two under reduced motion
    // would show nothing.
    expect(places.length).toBeGreaterThan(3);
    const colours = await valuesOverFrames(page, FRAME_COLOUR, () =>
      page.getByLabel('Switch theme').click(),
    );
    expect(colours.length).toBeGreaterThan(3);
  });

  test('the slides hold while the mouse pointer rests on them, and go on once it leaves', async ({
    page,
  }) => {
    await page.goto('/');
    // The slides must first have stepped by themselves; otherwise standing still under the pointer
    // would prove nothing.
    await expect.poll(() => centredSlide(page), { timeout: 6_000 }).toBe('slide-1');
    const held = await settledSlide(page);
    const { x, y, width, height } = await box(band(page));
    await page.mouse.move(x + width / 2, y + height / 2);
    await page.waitForTimeout(4_500);
    expect(await centredSlide(page)).toBe(held);
    // 100 pixels below the band's lower edge, so the pointer no longer rests on it.
    await page.mouse.move(x + width / 2, y + height + 100);
    await expect.poll(() => centredSlide(page), { timeout: 6_000 }).not.toBe(held);
  });

  test('the slides hold while the keyboard focus is on them; the arrows move them', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('slide-0')).toBeVisible();
    await band(page).focus();
    await page.waitForTimeout(4_500);
    expect(await centredSlide(page)).toBe('slide-0');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => centredSlide(page)).toBe('slide-1');
    await page.keyboard.press('ArrowLeft');
    // The first press goes from slide 1 back to slide 0, the second wraps round to the last one:
    // with five slides, `slide-4`.
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => centredSlide(page)).toBe(`slide-${(await slideCount(page)) - 1}`);
    const held = await settledSlide(page);
    await page.waitForTimeout(3_000);
    expect(await centredSlide(page)).toBe(held);
    await band(page).blur();
    await expect.poll(() => centredSlide(page), { timeout: 6_000 }).not.toBe(held);
  });

  test('a theme press halfway through a slide step leaves the step its 800 ms', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('slide-0')).toBeVisible();
    for (let step = 0; step < 3; step++) {
      // In the page: at 100 ms into a step the theme button is pressed; the step's own page
      // reports how long its movement took, or that it was cut.
      const outcome = await band(page).evaluate(
        (band) =>
          new Promise<string>((done) => {
            // `transitionrun` bubbles, so listening on the band catches the next step whichever
            // element inside it moves; `run.target` is that element. With `once`, each round of
            // the loop times a single step and leaves no listener on the band for the next round.
            band.addEventListener(
              'transitionrun',
              (run) => {
                const moving = run.target as HTMLElement;
                const start = performance.now();
                setTimeout(
                  () => document.querySelector<HTMLElement>('[aria-label="Switch theme"]')!.click(),
                  100,
                );
                // Whichever comes first settles the promise, and later calls of `done` change
                // nothing. A step that was cut therefore stays `cut`, even if a restarted movement
                // ends afterwards.
                moving.addEventListener('transitioncancel', () => done('cut'), { once: true });
                moving.addEventListener(
                  'transitionend',
                  () => done(String(Math.round(performance.now() - start))),
                  { once: true },
                );
              },
              { once: true },
            );
          }),
      );
      expect(outcome).not.toBe('cut');
      // 50 ms less than the full 800, as the start is taken when the event handler runs and not at
      // the exact beginning of the movement.
      expect(Number(outcome)).toBeGreaterThanOrEqual(750);
    }
  });
});

const slideCount = (page: Page) =>
  page.evaluate(() => {
    // Takes the total from the first slide's label: one that reads "1 of 5" gives 5. It throws
    // while no slide is in the page, so call it once one is showing.
    const label = document.querySelector('[data-testid^="slide-"]')!.getAttribute('aria-label')!;
    return Number(/of (\d+)/.exec(label)![1]);
  });

test.describe('slides that come late', () => {
  /** Sums the layout shifts (not caused by input) from now on. */
  const watchShifts = (page: Page) =>
    page.evaluate(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      // Without the `buffered` option only shifts after this call are reported, so those of the
      // first load stay out of the sum. It has to be called before the change under test.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as (PerformanceEntry & {
          value: number;
          hadRecentInput: boolean;
        })[]) {
          if (!entry.hadRecentInput) w.shifts += entry.value;
        }
      }).observe({ type: 'layout-shift' });
    });
  /** How far below the app bar the heading "Next Events" stands. */
  const headingBelowBar = async (page: Page) => {
    const bar = await box(page.getByRole('banner'));
    const heading = await box(page.getByRole('heading', { name: 'Next Events' }));
    return Math.round(heading.y - (bar.y + bar.height));
  };
  const shifts = (page: Page) =>
    page.evaluate(() => (window as unknown as { shifts: number }).shifts);

  test('keep their room while they load: the cards do not move when they arrive', async ({
    page,
    faults,
  }) => {
    // Only the address's host and prefix change; path and query are handed on, so the fault server
    // is asked for the same sheet. The route must stand before `goto`, or the first request slips
    // past it.
    await page.route(worksheet(1), (route) => {
      const { pathname, search } = new URL(route.request().url());
      return route.continue({ url: faults.feedUrl('slow', pathname + search) });
    });
    await page.goto('/');
    await expect(cards(page)).toHaveCount(demoEvents.length);
    const room = await headingBelowBar(page);
    // Proves that `room` was measured while the slides were still missing, and not after they had
    // filled it.
    await expect(page.locator('[data-testid^="slide-"]')).toHaveCount(0);
    const before = await box(cards(page).first());
    await watchShifts(page);

    await expect(page.getByTestId('slide-0')).toBeVisible({ timeout: SLOW_MS + 5_000 });
    // Leaves time for shifts just after the slides appear to be reported before the sum is read.
    await page.waitForTimeout(500);
    const shifted = await shifts(page);
    test.info().annotations.push({ type: 'layout shift', description: shifted.toFixed(4) });
    expect(shifted).toBeLessThan(0.05);
    // The band's 200 (and the 10 above it) stood empty between the app bar and the heading.
    expect(room).toBe(10 + 200 + 20);
    expect((await box(cards(page).first())).y).toBe(before.y);
  });

  test('give their room back when their load fails', async ({ page, faults }) => {
    await page.route(worksheet(1), (route) => {
      const { pathname, search } = new URL(route.request().url());
      return route.continue({ url: faults.feedUrl('404', pathname + search) });
    });
    await page.goto('/');
    await expect(cards(page)).toHaveCount(demoEvents.length);
    await faults.delivered('/feed/404/');
    await expect.poll(() => headingBelowBar(page)).toBe(10 + 20);
  });
});

test('screen readers: "Next Events" is a heading; a card says its date once, in its button', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { level: 2, name: 'Next Events' })).toBeVisible();
  await expect(cards(page)).toHaveCount(demoEvents.length);
  const first = demoEvents[0]!;
  // The snapshot is compared whole, so a date or place exposed a second time outside the button
  // would add a line and fail.
  expect(await cards(page).first().ariaSnapshot()).toBe(
    `- button "${first.Title}, ${first.Start}, ${first.Loc}"`,
  );
});

const LONG_CELLS = {
  title: 'A title long enough for three lines or more on the card, even at the usual size',
  loc: 'Parkir Timur Gelora Bung Karno, Jalan Pintu Satu Senayan, Jakarta Pusat',
};
/**
 * The same two texts under the names that events use; `LONG_CELLS` has the names that `withCells`
 * takes. The start date stays that of the first demo event, which the badge is checked against.
 */
const LONG = { ...demoEvents[0]!, Title: LONG_CELLS.title, Loc: LONG_CELLS.loc };

/** The texts of the card of `event`: the badge's month and day, the place and the title. */
const cardWords = (card: Locator, event: { Start: string; Loc: string; Title: string }) => ({
  month: card.getByText(event.Start.slice(0, 3), { exact: true }),
  day: card.getByText(event.Start.slice(4, 6), { exact: true }),
  place: card.getByText(`📍${event.Loc}`, { exact: true }),
  title: card.getByText(event.Title, { exact: true }),
});

/**
 * `side` is used for both the left and the right inset. The insets do not make the viewport
 * smaller; they only tell the page which edges to keep free.
 */
const SCREENS = [
  { name: '390 × 844, insets 47/34', width: 390, height: 844, top: 47, bottom: 34, side: 0 },
  { name: '320 × 568', width: 320, height: 568, top: 0, bottom: 0, side: 0 },
  { name: '412 × 915, insets 24/48', width: 412, height: 915, top: 24, bottom: 48, side: 0 },
  { name: 'held sideways', width: 844, height: 390, top: 0, bottom: 21, side: 47 },
];

/** Whether `inner` lies wholly inside `outer` (to half a pixel). */
const within = (
  inner: { x: number; y: number; width: number; height: number },
  outer: { x: number; y: number; width: number; height: number },
) =>
  inner.x >= outer.x - 0.5 &&
  inner.y >= outer.y - 0.5 &&
  inner.x + inner.width <= outer.x + outer.width + 0.5 &&
  inner.y + inner.height <= outer.y + outer.height + 0.5;

/** The lines a text element takes, by its height and its computed line height. */
const lines = (text: Locator) =>
  text.evaluate((el) => {
    const style = getComputedStyle(el);
    // A line height of `normal` parses to NaN, and 1.2 times the font size is taken instead. A
    // text 48 high with lines of 24 counts as 2. Padding would count as text height too.
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
    return Math.round(el.getBoundingClientRect().height / line);
  });

for (const screen of SCREENS) {
  test(`at 200 % text on ${screen.name}, the badges, cards, moon and tab label stay whole`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: screen.width, height: screen.height });
    const cdp = await textAt(page, 2);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: screen.top, bottom: screen.bottom, left: screen.side, right: screen.side },
    });
    await editRows(page, 2, (rows) => [withCells(rows[0]!, LONG_CELLS), ...rows.slice(1)]);
    await page.goto('/');
    await expect(cards(page)).toHaveCount(demoEvents.length);
    // The text did grow: the heading is at twice its size.
    await expect(page.getByRole('heading', { name: 'Next Events' })).toHaveCSS('font-size', '60px');

    // The first card carries the long texts; the next two keep their demo texts, so ordinary cards
    // are checked at this size as well.
    for (const [i, card] of (await cards(page).all()).slice(0, 3).entries()) {
      const { month, day, place, title } = cardWords(card, i === 0 ? LONG : demoEvents[i]!);
      // Month and day are both held against the month's parent, so they have to share that one
      // box.
      const badgeBox = await box(month.locator('..'));
      expect(within(await box(month), badgeBox)).toBe(true);
      expect(within(await box(day), badgeBox)).toBe(true);
      expect(await lines(day)).toBe(1);

      const picture = await box(card.getByRole('button'));
      for (const text of [place, title]) {
        expect(within(await box(text), picture)).toBe(true);
        expect(await lines(text)).toBeLessThanOrEqual(2);
        // Cut, if at all, after its second line, with an ellipsis.
        await expect(text).toHaveCSS('-webkit-line-clamp', '2');
      }
    }

    const moon = page.getByLabel('Switch theme');
    const header = await box(page.getByRole('banner'));
    const glyph = await box(moon.locator('div[dir], span').last());
    expect(within(glyph, await box(moon))).toBe(true);
    expect(within(glyph, header)).toBe(true);

    const label = page.getByRole('tab', { name: 'Home' }).getByText('Home', { exact: true });
    expect(await lines(label)).toBe(1);
    expect(within(await box(label), await box(page.getByRole('tab', { name: 'Home' })))).toBe(true);
    await expect(label).toHaveCSS('text-overflow', 'ellipsis');
    await expect(label).toHaveCSS('white-space', 'nowrap');
    // Grown no further than its slot holds "Register" whole, from 320 wide.
    await page.getByRole('tab', { name: 'Register' }).click();
    const register = page.getByRole('tab', { name: 'Register' }).getByText('Register');
    await expect(register).toBeVisible();
    // Text cut by an ellipsis still counts in full in `scrollWidth`, so a value above
    // `clientWidth` would mean that the word is not shown whole.
    expect(await register.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  });
}

/** A picture that is white all over: the worst ground for white text. */
const WHITE =
  'data:image/svg+xml,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#fff"/></svg>',
  );

/** The lightest colour of the page's pixels inside `locator`'s box, with its text hidden. */
async function lightestUnder(page: Page, locator: Locator): Promise<number[]> {
  // `visibility` keeps the element's place, so the box measured next is the same and only the
  // ground under the text is left in the shot. Removing it from the layout would move things.
  await locator.evaluate((el) => ((el as HTMLElement).style.visibility = 'hidden'));
  const shot = await page.screenshot({ clip: await box(locator), scale: 'css' });
  await locator.evaluate((el) => ((el as HTMLElement).style.visibility = ''));
  // The page itself decodes the PNG. A picture from a data address does not taint the canvas, so
  // its pixels may be read back.
  return page.evaluate(async (png) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${png}`;
    await picture.decode();
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(picture, 0, 0);
    const { data } = context.getImageData(0, 0, picture.width, picture.height);
    let lightest = [0, 0, 0];
    // Starts below any possible sum, so even a black first pixel (sum 0) is taken. Each pixel is
    // four bytes and the fourth, alpha, is left out; white gives the highest sum, 765.
    let most = -1;
    for (let i = 0; i < data.length; i += 4) {
      const sum = data[i]! + data[i + 1]! + data[i + 2]!;
      if (sum > most) [most, lightest] = [sum, [data[i]!, data[i + 1]!, data[i + 2]!]];
    }
    return lightest;
  }, shot.toString('base64'));
}

for (const scale of [1, 2]) {
  test(`on a white picture with a long title and place, at ${scale * 100} % text, white text stands at 4.5 : 1 at least`, async ({
    page,
  }) => {
    await textAt(page, scale);
    // Every row gets the white picture but only the first the long texts, so the two cards checked
    // below cover both a long and an ordinary text.
    await editRows(page, 2, (rows) =>
      rows.map((row, i) => withCells(row, { img: WHITE, ...(i === 0 ? LONG_CELLS : {}) })),
    );
    await page.goto('/');
    await expect(cards(page)).toHaveCount(demoEvents.length);
    for (const [i, card] of (await cards(page).all()).slice(0, 2).entries()) {
      // The screenshot's clip is counted from the viewport's corner, so the card has to be in view
      // before its texts are measured.
      await card.scrollIntoViewIfNeeded();
      const { place, title } = cardWords(card, i === 0 ? LONG : demoEvents[i]!);
      for (const text of [place, title]) {
        const ratio = contrast([255, 255, 255], await lightestUnder(page, text));
        test.info().annotations.push({ type: 'contrast', description: ratio.toFixed(2) });
        // The lightest pixel is the hardest ground for white text, so one bright spot under a word
        // is enough to fail. The text is passed as the message, to tell which one it was.
        expect(ratio, await text.innerText()).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
}

test.describe('held sideways, with the side system areas', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the band centres its slide between them and shows a neighbour at each side', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, bottom: 21, left: 47, right: 47 },
    });
    await page.goto('/');
    await expect(page.getByTestId('slide-0')).toBeVisible();
    const strip = await box(band(page));
    // The band leaves out both side insets: 844 - 94 = 750.
    expect(strip.width).toBe(844 - 2 * 47);
    const centred = await box(page.getByTestId('slide-0').locator('..'));
    expect(centred.x + centred.width / 2).toBeCloseTo(strip.x + strip.width / 2, 0);
    // 0.8 of 750 is 600, which leaves 75 on each side of the centred slide for its neighbours to
    // show.
    expect(centred.width).toBeCloseTo(strip.width * 0.8, 0);
  });
});
