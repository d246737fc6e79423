import { expect, test, type Page } from '@playwright/test';

import { cardShowing } from './appChecks';
import { demoEvents } from './demo';

// The web page never sits dead: the app's later chunk that did not come is asked for again (after
// a growing wait, at once when the browser is back online).

const LATER_CHUNK = /\/_expo\/static\/js\/web\/laterPages-[^/]*\.js$/;

/** The moments (ms, the test's clock) at which the page asks for an address `pattern` matches. */
function askings(page: Page, pattern: RegExp): number[] {
  const at: number[] = [];
  page.on('request', (request) => {
    if (pattern.test(request.url())) at.push(Date.now());
  });
  return at;
}

test("back online, an open event page's failed code is asked for at once", async ({
  page,
  context,
}) => {
  const first = demoEvents[0]!;
  const asked = askings(page, LATER_CHUNK);
  let down = true;
  await page.route(LATER_CHUNK, (route) =>
    down ? route.abort('connectionreset') : route.continue(),
  );
  await page.goto('/');
  const before = asked.length;
  await cardShowing(page, first.Title).click();
  await expect(page.getByRole('heading', { name: first.Title, level: 1 })).toBeVisible();
  // The open page asks at once, after about 1 s and 3 s, and then waits 4 s.
  await expect.poll(() => asked.length, { timeout: 6_000 }).toBeGreaterThanOrEqual(before + 3);
  down = false;
  await context.setOffline(true);
  await context.setOffline(false);
  const onlineAt = Date.now();
  await expect(page.getByText(`Start : ${first.Start}`, { exact: true })).toBeVisible({
    timeout: 2_000,
  });
  expect(asked.at(-1)! - onlineAt).toBeLessThan(1_000);
});
