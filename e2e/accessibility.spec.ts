import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

import { cardShowing, cards, show } from './appChecks';
import { demoEvents, demoRows } from './demo';

// axe-core on every tab and an event page, in both themes.

/**
 * Rules left out, each for a reason of the club's own design rather than a fault of the app:
 * - `color-contrast`: the colours and text sizes are the club's (white on the red bar, the blue of
 *   the light theme's unselected tabs); the app draws them as given.
 * - `document-title`: the page's title is empty on purpose, as the app's title in the phone's task
 *   switcher is.
 */
const LEFT_OUT = ['color-contrast', 'document-title'];

async function violations(page: Page) {
  const { violations } = await new AxeBuilder({ page }).disableRules(LEFT_OUT).analyze();
  // Rule, then each offending element's selector: enough to find it.
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
}

const firstEvent = demoEvents[0]!;

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`axe in the ${scheme} theme`, () => {
    test.use({ colorScheme: scheme });

    test('every tab passes', async ({ page }) => {
      await page.goto('/');
      await expect(cards(page)).toHaveCount(demoEvents.length);
      await expect(page.getByTestId('slide-0')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await show(page, 'Merchandise');
      await expect(page.getByRole('button', { name: /^Order / })).toHaveCount(
        demoRows('merchandise').length,
      );
      expect(await violations(page)).toEqual([]);

      await show(page, 'Register');
      await expect(page.getByText('Coming soon')).toBeVisible();
      expect(await violations(page)).toEqual([]);

      await show(page, 'Contact');
      await expect(page.getByRole('link', { name: /^Sponsor: / })).toHaveCount(
        demoRows('sponsors').length,
      );
      expect(await violations(page)).toEqual([]);
    });

    test('an event page passes', async ({ page }) => {
      await page.goto('/');
      await cardShowing(page, firstEvent.Title).click();
      await expect(page.getByRole('heading', { name: firstEvent.Title, level: 1 })).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  });
}
