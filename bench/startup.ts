// Start-up: the web build in headless Chromium against the feed service, with every worksheet
// answer held back by the same D (a delaying proxy in front of the service). Time from the app's first frame to the last section filled,
// next to D: the five loads run side by side, so the figure should stay near D, not 5 D.
import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../e2e/chromium';
import { withWebBuild } from './webBuild';
import { median } from './median';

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

const SLIDES_ANSWERED = `performance.getEntriesByType('resource').find((e) => e.name.includes('/1/public/full')).responseEnd`;

/** The slide band on its own (the events never answer): its answer → the band in the document. */
async function slidesAlone(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.route('**/feeds/list/*/2/public/full*', () => {}); // never answered
  await page.addInitScript(PROBE);
  await page.goto(origin);
  await page.waitForFunction('window.__marks.slides', null, { timeout: 30_000 });
  const time = await page.evaluate<number>(`window.__marks.slides - ${SLIDES_ANSWERED}`);
  await context.close();
  return time;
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
          rows.push({
            'delay D per worksheet (ms)': delay,
            'first frame → last section filled (ms, median of 5)': Math.round(median(times)),
            'budget 1.2 D + 100 (ms)': Math.round(1.2 * delay + 100),
            'sum of the five delays (ms)': 5 * delay,
          });
        }
        delay = 300;
        const alone: number[] = [];
        for (let i = 0; i < ROUNDS; i++) alone.push(await slidesAlone(browser, origin));
        rows.push({
          'delay D per worksheet (ms)': 'slides only, D 300, events never answer',
          'first frame → last section filled (ms, median of 5)': `${Math.round(median(alone))} after the slides' answer`,
          'budget 1.2 D + 100 (ms)': '',
          'sum of the five delays (ms)': '',
        });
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
