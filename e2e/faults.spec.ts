import { expect, type Page } from '@playwright/test';

import { cards, show, staysUsable, test } from './appChecks';
import { FAULTS, SLOW_MS, type Fault, type FaultServer } from './faultServer';
import { demoRows } from './demo';
import { worksheet } from './feeds';

// One worksheet at a time answers badly (an error status, a connection reset halfway through the
// body, a document cut short, bytes its charset forbids, an answer 5 s late, no answer at all);
// the other sections fill, the broken one stays empty, a late one fills by itself, and the frame
// keeps working throughout.

type Tab = 'Home' | 'Merchandise' | 'Contact';

interface Section {
  n: 1 | 2 | 3 | 4 | 5;
  what: string;
  tab: Tab;
  filled(page: Page): Promise<void>;
  empty(page: Page): Promise<void>;
}

const slides = (page: Page) => page.locator('[data-testid^="slide-"]');
const orders = (page: Page) => page.getByRole('button', { name: 'Order' });
const address = (page: Page) => page.getByText(/^Sekretariat : /);
const sponsorsHeading = (page: Page) => page.getByText('Sponsors :', { exact: true });
const logos = (page: Page) => page.getByRole('link', { name: /^Sponsor: / });

const SECTIONS: Section[] = [
  {
    n: 1,
    what: 'the slide band',
    tab: 'Home',
    filled: (page) => expect(slides(page).first()).toBeVisible(),
    empty: async (page) => {
      await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
      await expect(slides(page)).toHaveCount(0);
    },
  },
  {
    n: 2,
    what: 'the event cards',
    tab: 'Home',
    filled: (page) => expect(cards(page)).toHaveCount(demoRows('events').length),
    empty: async (page) => {
      await expect(page.getByRole('heading', { name: 'Next Events' })).toBeVisible();
      await expect(cards(page)).toHaveCount(0);
    },
  },
  {
    n: 3,
    what: 'the Merchandise tab',
    tab: 'Merchandise',
    filled: (page) => expect(orders(page)).toHaveCount(demoRows('merchandise').length),
    empty: async (page) => {
      await expect(orders(page)).toHaveCount(0);
      await expect(page.getByText(/^Rp\. /)).toHaveCount(0);
    },
  },
  {
    n: 4,
    what: 'the Contact tab',
    tab: 'Contact',
    filled: (page) => expect(address(page)).toBeVisible(),
    empty: async (page) => {
      await expect(address(page)).toHaveCount(0);
      await expect(sponsorsHeading(page)).toHaveCount(0);
      await expect(logos(page)).toHaveCount(0);
    },
  },
  {
    n: 5,
    what: 'the sponsor logos',
    tab: 'Contact',
    filled: (page) => expect(logos(page)).toHaveCount(demoRows('sponsors').length),
    empty: async (page) => {
      await expect(sponsorsHeading(page)).toBeVisible();
      await expect(logos(page)).toHaveCount(0);
    },
  },
];

/** The sections that can show while `broken` has no rows: the logos sit inside the Contact tab. */
const othersOf = (broken: Section) =>
  SECTIONS.filter((s) => s !== broken && !(broken.n === 4 && s.n === 5));

async function othersFill(page: Page, broken: Section) {
  for (const section of othersOf(broken)) {
    await show(page, section.tab);
    await section.filled(page);
  }
}

/** Sends worksheet `n` to the fault server, which answers it with `fault`. */
async function breakWorksheet(page: Page, faults: FaultServer, n: number, fault: Fault) {
  await page.route(worksheet(n), (route) => {
    const { pathname, search } = new URL(route.request().url());
    return route.continue({ url: faults.feedUrl(fault, pathname + search) });
  });
}

for (const fault of FAULTS.filter((f) => f !== 'slow')) {
  test.describe(`a worksheet answering "${fault}"`, () => {
    for (const section of SECTIONS) {
      test(`worksheet ${section.n}: ${section.what} stays empty, the rest fills and works`, async ({
        page,
        faults,
      }) => {
        const dialogs: string[] = [];
        page.on('dialog', (dialog) => dialogs.push(dialog.message()));
        const failed: string[] = [];
        page.on('requestfailed', (request) => {
          if (request.url().startsWith(faults.url)) failed.push(request.failure()?.errorText ?? '');
        });
        await breakWorksheet(page, faults, section.n, fault);

        await page.goto('/');
        await othersFill(page, section);
        await faults.delivered(`/feed/${fault}/`);
        await show(page, section.tab);
        await section.empty(page);
        if (fault === 'reset') expect(failed).toEqual(['net::ERR_CONNECTION_RESET']);

        await staysUsable(page);
        // Shown afresh after all that, the broken section is still empty and the rest still there.
        await show(page, section.tab);
        await section.empty(page);
        await othersFill(page, section);
        expect(dialogs).toEqual([]);
      });
    }
  });
}

test.describe(`a worksheet answering after ${SLOW_MS / 1000} s`, () => {
  for (const section of SECTIONS) {
    test(`worksheet ${section.n}: ${section.what} fills by itself; meanwhile the rest works`, async ({
      page,
      faults,
    }) => {
      await breakWorksheet(page, faults, section.n, 'slow');
      let answered = false;
      void faults.delivered('/feed/slow/').then(() => (answered = true));

      await page.goto('/');
      await othersFill(page, section);
      await staysUsable(page);
      await show(page, section.tab);
      expect(answered).toBe(false);
      await section.empty(page);

      // No further action: the late rows show up on their own.
      await expect.poll(() => answered, { timeout: SLOW_MS + 5_000, intervals: [250] }).toBe(true);
      await section.filled(page);
      for (const each of SECTIONS) {
        await show(page, each.tab);
        await each.filled(page);
      }
    });
  }
});
