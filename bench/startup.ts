// Start-up: the web build in headless Chromium against the feed service, with every worksheet
// answer held back by the same D (a delaying proxy in front of the service). Time from the app's first frame to the last section filled,
// next to D: the five loads run side by side, so the figure should stay near D, not 5 D.
import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';
import { withWebBuild } from './webBuild';

const DELAYS = [0, 300, 1000];
const ROUNDS = 5;

// By the page's own clock: the first frame is the frame's root in the document; the Home tab's
// sections are filled when a slide and an event card stand in it; the Merchandise and Contact
// sections are filled when their worksheets have arrived (they show on their own tabs). Plain
// script text: functions compiled by tsx carry helpers that the page does not have.
const PROBE = `
  window.__marks = {};
  const mark = (name, present) => {
    if (window.__marks[name] === undefined && present) window.__marks[name] = performance.now();
  };
  new MutationObserver(() => {
    mark('frame', document.querySelector('[data-testid="frame"]'));
    mark('slides', document.querySelector('[data-testid^="slide-"]'));
    mark('events', document.querySelector('[data-testid="event-card"]'));
  }).observe(document, { childList: true, subtree: true });
`;
const FEEDS_DONE = `(() => {
  const feeds = performance.getEntriesByType('resource').filter((e) => e.name.includes('/feeds/list/'));
  return feeds.length === 5 ? Math.max(...feeds.map((e) => e.responseEnd)) : undefined;
})()`;

async function oneStart(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(origin);
  await page.waitForFunction('window.__marks.slides && window.__marks.events', null, {
    timeout: 30_000,
  });
  const feedsDone = await page.waitForFunction(FEEDS_DONE, null, { timeout: 30_000 });
  const marks = await page.evaluate<Record<string, number>>('window.__marks');
  const last = Math.max(marks.slides!, marks.events!, (await feedsDone.jsonValue()) as number);
  await context.close();
  return last - marks.frame!;
}

export async function runStartupBench() {
  let delay = 0;
  return withWebBuild(
    async (origin) => {
      const browser = await chromium.launch({ executablePath: chromiumPath() });
      try {
        const rows = [];
        await oneStart(browser, origin); // warm the feed service and the static server
        for (delay of DELAYS) {
          const times: number[] = [];
          for (let i = 0; i < ROUNDS; i++) times.push(await oneStart(browser, origin));
          const median = [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
          rows.push({
            'delay D per worksheet (ms)': delay,
            'first frame → last section filled (ms, median of 5)': Math.round(median),
            'budget 1.2 D + 100 (ms)': Math.round(1.2 * delay + 100),
            'sum of the five delays (ms)': 5 * delay,
          });
        }
        return rows;
      } finally {
        await browser.close();
      }
    },
    { feedDelayMs: () => delay },
  );
}

if (require.main === module) {
  runStartupBench().then((rows) => console.table(rows));
}
