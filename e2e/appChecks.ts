import { expect, test as base, type Page } from '@playwright/test';

import { startFaultServer, type FaultServer } from './faultServer';
import { FEED_HOST } from './ports';

/** Playwright's test with a fault server of its own, closed when the test ends. */
export const test = base.extend<{ faults: FaultServer }>({
  // eslint-disable-next-line no-empty-pattern
  faults: async ({}, provide) => {
    const faults = await startFaultServer(`http://${FEED_HOST}`);
    await provide(faults);
    await faults.close();
  },
});

export const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/**
 * The app has drawn its own screen: the first screen that the page draws before it (the app's own
 * drawing, with the same roles and texts) is gone.
 */
export const appDrawn = (page: Page) => expect(page.locator('#drawn-frame')).toHaveCount(0);

/** The Home tab's event cards. */
export const cards = (page: Page) => page.getByTestId('event-card');

/**
 * The button of the card that shows `title`: the picture part that opens the event. (The card's
 * words are drawn over it and let taps through to it.)
 */
export const cardShowing = (page: Page, title: string) =>
  cards(page)
    .filter({ has: page.getByText(title, { exact: true }) })
    .getByRole('button');

/** Selects a tab; the selected one takes no taps, so it is left as it is. */
export async function show(page: Page, name: string) {
  if ((await tab(page, name).getAttribute('aria-selected')) !== 'true') {
    await tab(page, name).click();
  }
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');
}

const background = (page: Page) =>
  page.getByTestId('frame').evaluate((el) => getComputedStyle(el).backgroundColor);

/** Every tab can be selected, and the theme button recolours the frame and back. */
export async function staysUsable(page: Page) {
  for (const name of ['Register', 'Merchandise', 'Contact', 'Home']) {
    await show(page, name);
    if (name === 'Register') await expect(page.getByText('Coming soon')).toBeVisible();
  }
  const before = await background(page);
  await page.getByLabel('Switch theme').click();
  await expect.poll(() => background(page)).not.toBe(before);
  await page.getByLabel('Switch theme').click();
  await expect.poll(() => background(page)).toBe(before);
}

/**
 * Which slide stands centred in the band now: the one whose page is not shifted. Read from the pages'
 * own transforms, so it can be read while an event page covers the frame.
 */
export async function centredSlide(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const slides = Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="slide-"]'));
    const centred = slides.find((slide) => {
      const shift = new DOMMatrix(getComputedStyle(slide.parentElement!).transform).m41;
      return Math.abs(shift) < 0.5;
    });
    return centred?.dataset.testid;
  });
}

/** Waits until the band has stood still on one slide for a moment, and gives that slide. */
export async function settledSlide(page: Page): Promise<string> {
  let seen: string | undefined;
  await expect
    .poll(async () => {
      const now = await centredSlide(page);
      const same = now !== undefined && now === seen;
      seen = now;
      return same;
    })
    .toBe(true);
  return seen!;
}
