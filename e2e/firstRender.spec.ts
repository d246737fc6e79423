import { expect, test } from '@playwright/test';

import { appDrawn } from './appChecks';

// The app's first change to the page holds its whole first screen: the safe areas are known before
// it draws, so there is no empty root drawn first and everything put in by the update after it.

/** Records, at the first change that puts anything into the app's root, what it then holds. */
const FIRST_CHANGE = `
  window.__firstChange = undefined;
  new MutationObserver((records, observer) => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    window.__firstChange = {
      tabs: [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.getAttribute('aria-label')),
      heading: [...document.querySelectorAll('[role="heading"]')].some((h) => h.textContent === 'Next Events'),
    };
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
`;

for (const insets of [undefined, { top: 47, bottom: 34, left: 0, right: 0 }]) {
  test(`the first change the app makes holds its tab bar and Home's heading${insets ? ', with system areas' : ''}`, async ({
    page,
  }) => {
    if (insets) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    }
    await page.addInitScript(FIRST_CHANGE);
    await page.goto('/');
    await expect(page.getByRole('tab', { name: 'Contact' })).toBeVisible();
    await appDrawn(page);
    expect(await page.evaluate('window.__firstChange')).toEqual({
      tabs: expect.arrayContaining(['Home', 'Merchandise', 'Contact']) as unknown,
      heading: true,
    });
  });
}
