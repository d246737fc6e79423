// Event cards: the time to render 10, 100 and 1,000 cards of fixture rows (pictures served by the
// feed service on this machine), in the web build in headless Chromium. The events feed is
// answered with N rows; the time runs from its arrival to the last card in the document. Growth
// should be linear: the time per card stays about the same.
import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';
import { withWebBuild } from './webBuild';
import { median } from './median';

/**
 * Ascending and ten times apart, so linear growth shows as a time ratio of about 10 from one row
 * of the table to the next.
 */
const COUNTS = [10, 100, 1000];
const ROUNDS = 5;

type Row = Record<string, { $t: string }>;

/**
 * Loads the app once with the real feed answer to obtain genuine rows, which the timed loads then
 * repeat.
 */
async function demoEvents(origin: string, browser: Browser): Promise<{ url: string; rows: Row[] }> {
  const page = await browser.newPage();
  // The wait starts before the navigation, so an early answer cannot slip past it.
  const answer = page.waitForResponse(/\/feeds\/list\/[^/]+\/2\/public\/full/);
  await page.goto(origin);
  const response = await answer;
  const rows = (await response.json()).feed.entry as Row[];
  await page.close();
  return { url: response.url(), rows };
}

/**
 * Notes the first moment when exactly this many cards stand in the document. Observer callbacks
 * run after a batch of changes and before the paint, so painting is not included. If the page
 * never holds exactly this number, the wait for the mark times out.
 */
const PROBE = (count: number) => `
  new MutationObserver(() => {
    if (window.__done === undefined && document.querySelectorAll('[data-testid="event-card"]').length === ${count}) {
      window.__done = performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;
/**
 * `responseEnd` and `performance.now()` count from the same time origin, so they can be
 * subtracted: cards complete at 900 ms and a feed received at 650 ms give 250 ms.
 */
const ARRIVAL = `performance.getEntriesByType('resource').find((e) => e.name.includes('/2/public/full')).responseEnd`;

async function renderTime(browser: Browser, origin: string, body: string, count: number) {
  // A new context has an empty cache, so no load profits from pictures fetched by the one before.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Only the events feed is answered here; other requests go through as usual. The route and the
  // probe must both be in place before the navigation.
  await page.route('**/feeds/list/*/2/public/full*', (route) =>
    route.fulfill({
      status: 200,
      headers: { 'Access-Control-Allow-Origin': '*' },
      contentType: 'application/json; charset=UTF-8',
      body,
    }),
  );
  await page.addInitScript(PROBE(count));
  await page.goto(origin);
  await page.waitForFunction('window.__done', null, { timeout: 60_000 });
  const time = await page.evaluate<number>(`window.__done - ${ARRIVAL}`);
  await context.close();
  return time;
}

export async function runEventCardsBench() {
  return withWebBuild(async (origin) => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const { rows } = await demoEvents(origin, browser);
      const results: Record<string, number | string>[] = [];
      let previous: number | undefined;
      for (const count of COUNTS) {
        // Rows repeat in turn: with seven of them, ten cards take rows 0 to 6 and then 0 to 2. At
        // least one row is needed, as the remainder by zero finds none.
        const entry = Array.from({ length: count }, (_, i) => rows[i % rows.length]!);
        const body = JSON.stringify({ feed: { entry } });
        await renderTime(browser, origin, body, count); // warm
        const times: number[] = [];
        for (let i = 0; i < ROUNDS; i++) times.push(await renderTime(browser, origin, body, count));
        const middle = median(times);
        // With medians of 120 ms for 10 cards and 900 ms for 100, the second line shows 9.00 ms
        // per card and a ratio of 7.50.
        results.push({
          cards: count,
          'render (ms, median of 5)': Math.round(middle),
          'per card (ms)': (middle / count).toFixed(2),
          'time ratio to the row above': previous ? (middle / previous).toFixed(2) : '',
        });
        // Kept unrounded for the next ratio; the first count has no predecessor, so its cell stays
        // empty.
        previous = middle;
      }
      return results;
    } finally {
      await browser.close();
    }
  });
}

if (require.main === module) {
  runEventCardsBench().then((rows) => console.table(rows));
}
