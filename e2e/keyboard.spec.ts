/*
 * Works the app with key presses alone and compares what it hands to the system with the demo
 * rows. The recorder is set on the context before the page loads and gathers links in order, so a
 * test can check the whole list at its end. Focus carries over from one step to the next: tabTo
 * starts from wherever the last key left it, which makes the order of the steps part of the tests.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { cardShowing, cards, tab } from './appChecks';
import { demoEvents, demoRows } from './demo';
import { handedOver, opens, recordHandOvers } from './handOvers';

// The app from the keyboard alone: Tab and Shift+Tab to reach a control, the keys that work it,
// and what each one hands over, the same as a tap does.

test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });

const first = demoEvents[0]!;
const item = demoRows('merchandise')[0]!;
const contact = demoRows('contact')[0]!;
const sponsor = demoRows('sponsors')[0]!;
/**
 * The first digit gives way to the country code: "0812" becomes "62812".
 */
const chatOf = (number: string) => `https://wa.me/62${number.slice(1)}`;
const path = (page: Page) => new URL(page.url()).pathname;

const isFocused = (locator: Locator) => locator.evaluate((el) => el === document.activeElement);

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails when it never comes. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  // The focus is checked before each press, so a target that already has it costs no key, and one
  // up to 59 presses away is found. The bound keeps an unreachable control from looping for ever.
  for (let presses = 0; presses < 60; presses++) {
    if (await isFocused(target)) return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} never reached ${target}`);
}

test.beforeEach(async ({ page, context }) => {
  await recordHandOvers(context);
  await page.goto('/');
  // Tabbing must wait for the cards, or the focus could run past a list that is not drawn yet.
  await expect(cards(page)).toHaveCount(demoEvents.length);
});

test('tabs: one tab stop; arrows, Home and End move the focus, Enter and Space select', async ({
  page,
}) => {
  await tabTo(page, tab(page, 'Home'));
  await page.keyboard.press('ArrowRight');
  await expect(tab(page, 'Merchandise')).toBeFocused();
  // Arrows move the focus alone; the selection stays on Home until Enter is pressed.
  await expect(tab(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Merchandise')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText(item.Name!, { exact: true })).toBeVisible();

  await page.keyboard.press('End');
  await expect(tab(page, 'Contact')).toBeFocused();
  await page.keyboard.press('ArrowRight'); // round to the first
  await expect(tab(page, 'Home')).toBeFocused();
  // Two steps back from Home: round to Contact, then Register.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(tab(page, 'Register')).toBeFocused();
  await page.keyboard.press(' ');
  await expect(page.getByText('Coming soon')).toBeVisible();

  // The bar is one tab stop: Tab leaves it at once, Shift+Tab comes back to the selected tab.
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('role'))).not.toBe('tab');
  await page.keyboard.press('Shift+Tab');
  await expect(tab(page, 'Register')).toBeFocused();
  // Moving through the tabs must not open or hand over a link.
  expect(await handedOver(page)).toEqual([]);
});

test('an event: open it from its card, chat with the organiser, Escape and the back arrow return to the card', async ({
  page,
  context,
}) => {
  const card = cardShowing(page, first.Title);
  await tabTo(page, card);
  await expect(card).toHaveAccessibleName(`${first.Title}, ${first.Start}, ${first.Loc}`);
  // A ring that shows: 2 px, outside the control.
  expect(
    await card.evaluate((el) => {
      const style = getComputedStyle(el);
      return [style.outlineStyle, style.outlineWidth, style.outlineOffset];
    }),
  ).toEqual(['solid', '2px', '2px']);

  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name: first.Title, level: 1 });
  // Opening the page moves the focus to its heading, so the next Tab starts inside the page and
  // not on the card beneath.
  await expect(heading).toBeFocused();
  expect(path(page)).toBe('/event/1');

  const chat = page.getByRole('button', { name: `Chat with the organiser, ${first.Contact}` });
  await tabTo(page, chat);
  // The key press is passed in as a function, so that opens runs it itself and can return the page
  // that results.
  const { url } = await opens(context, () => page.keyboard.press('Enter'));
  expect(url).toBe(chatOf(first.Contact));

  await page.keyboard.press('Escape');
  await expect(heading).toHaveCount(0);
  expect(path(page)).toBe('/');
  // The Space pressed next relies on this: it goes to the card without any tabbing in between.
  await expect(card).toBeFocused();

  // Space opens it too; the back arrow, reached backwards, returns.
  await page.keyboard.press(' ');
  await expect(heading).toBeFocused();
  // Backwards, because the heading has the focus and the arrow comes before it in the tab order.
  await tabTo(page, page.getByRole('link', { name: 'Go back' }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(heading).toHaveCount(0);
  expect(path(page)).toBe('/');
  await expect(card).toBeFocused();

  // One entry for two visits: the second one opened and closed the page without handing over
  // anything.
  expect(await handedOver(page)).toEqual([{ via: 'open', link: chatOf(first.Contact) }]);
});

test('Order, the Contact actions and a sponsor logo hand over what a tap does; the theme button switches', async ({
  page,
  context,
}) => {
  await tabTo(page, tab(page, 'Home'));
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  const order = page.getByRole('button', { name: `Order ${item.Name}` });
  await tabTo(page, order);
  const ordered = await opens(context, () => page.keyboard.press(' '));
  expect(ordered.url).toBe(chatOf(item.Order!));

  // Shift+Tab lands on the selected tab, here Merchandise; from there End goes to the last one,
  // Contact.
  await tabTo(page, page.getByRole('tab', { selected: true }), 'Shift+Tab');
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await expect(tab(page, 'Contact')).toHaveAttribute('aria-selected', 'true');

  await tabTo(page, page.getByRole('link', { name: `Call ${contact.Phone}`, exact: true }));
  // The call and the e-mail go through an anchor and open no page to wait for, so they are checked
  // in the list below.
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByRole('link', { name: `Chat ${contact.Phone}`, exact: true }));
  const chatted = await opens(context, () => page.keyboard.press(' '));
  expect(chatted.url).toBe(chatOf(contact.Phone!));
  await tabTo(page, page.getByRole('link', { name: `E-mail ${contact.Email}`, exact: true }));
  await page.keyboard.press(' ');
  const logo = page.getByRole('link', {
    name: `Sponsor: ${new URL(sponsor['Partner Link']!).host}`,
  });
  await tabTo(page, logo);
  const sponsored = await opens(context, () => page.keyboard.press('Enter'));
  // An opened page reports its address in normalised form, for instance with a slash after a bare
  // host, so the cell goes through URL first. The recorded link below is compared with the cell as
  // written.
  expect(sponsored.url).toBe(new URL(sponsor['Partner Link']!).href);

  expect(await handedOver(page)).toEqual([
    { via: 'open', link: chatOf(item.Order!) },
    { via: 'anchor', link: `tel:${contact.Phone}` },
    { via: 'open', link: chatOf(contact.Phone!) },
    { via: 'anchor', link: `mailto:${contact.Email}` },
    { via: 'open', link: sponsor['Partner Link'] },
  ]);
  // None of the links may have taken the app away from the tab it was on.
  await expect(tab(page, 'Contact')).toHaveAttribute('aria-selected', 'true');

  const frame = page.getByTestId('frame');
  const background = () => frame.evaluate((el) => getComputedStyle(el).backgroundColor);
  const before = await background();
  await tabTo(page, page.getByRole('button', { name: 'Switch theme' }), 'Shift+Tab');
  await page.keyboard.press(' ');
  // Polled because the colour need not have changed by the time the key press returns. The focus
  // stays on the button, so Enter can follow at once and must bring back the first colour.
  await expect.poll(background).not.toBe(before);
  await page.keyboard.press('Enter');
  await expect.poll(background).toBe(before);
});
