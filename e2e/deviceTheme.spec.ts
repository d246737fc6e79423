import { expect, test, type Page } from '@playwright/test';

import { appDrawn } from './appChecks';
import { pixels } from './shown';

// Until the theme button's first press the app is drawn in the device's theme, at every moment:
// a device that turns dark (or light) while the page is still the drawn screen, while the app's
// script runs or draws for the first time, or later, shows the other theme at once. After the
// first press the app keeps the theme chosen with the button.

const APP_SCRIPT = '**/_expo/static/js/**';
type Scheme = 'light' | 'dark';
const GROUND: Record<Scheme, number[]> = { light: [255, 255, 255], dark: [0, 0, 0] };
const other = (scheme: Scheme): Scheme => (scheme === 'dark' ? 'light' : 'dark');

/** The page's ground as the screen shows it, beside the "Next Events" heading. */
async function ground(page: Page): Promise<number[]> {
  const box = (await page.getByText('Next Events').first().boundingBox())!;
  return (
    await pixels(page, { x: 2, y: Math.round(box.y + box.height / 2), width: 1, height: 1 })
  )[0]![0]!;
}

async function expectGround(page: Page, scheme: Scheme) {
  await expect.poll(() => ground(page)).toEqual(GROUND[scheme]);
}

// Each moment is one fresh load: the device starts in `from` and turns to the other theme then.
const MOMENTS: {
  name: string;
  turn: (page: Page) => Promise<unknown>;
}[] = [
  { name: 'as the page arrives', turn: (page) => page.waitForEvent('domcontentloaded') },
  { name: "at the page's load event", turn: (page) => page.waitForEvent('load') },
  { name: 'once the app has drawn', turn: (page) => appDrawn(page) },
];

test.describe("the device's theme, followed from the first paint to the first press", () => {
  for (const from of ['light', 'dark'] as const) {
    for (const moment of MOMENTS) {
      test(`a device turning from ${from} ${moment.name}`, async ({ page }) => {
        await page.emulateMedia({ colorScheme: from });
        // Several loads: the moment falls a little differently in each.
        for (let load = 0; load < 4; load++) {
          await page.goto('/', { waitUntil: 'commit' });
          await moment.turn(page);
          await page.emulateMedia({ colorScheme: other(from) });
          await appDrawn(page);
          await expectGround(page, other(from));
          await page.emulateMedia({ colorScheme: from });
          await expectGround(page, from);
        }
      });
    }
  }

  test('the drawn screen follows the device, and the app starts in the theme it turned to', async ({
    page,
  }) => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(APP_SCRIPT, async (route) => {
      await released;
      await route.continue();
    });
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/', { waitUntil: 'commit' });
    await expectGround(page, 'light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectGround(page, 'dark');
    expect(await page.evaluate(() => document.getElementById('root')!.childElementCount)).toBe(0);
    release();
    await appDrawn(page);
    await expectGround(page, 'dark');
  });

  test('after the first press the theme is the chosen one, whatever the device does', async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await appDrawn(page);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expectGround(page, 'dark');
    await page.getByLabel('Switch theme').click();
    await expectGround(page, 'light');
    for (const scheme of ['light', 'dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.waitForTimeout(300);
      await expectGround(page, 'light');
    }
  });
});
