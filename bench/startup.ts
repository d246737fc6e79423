// Start-up, from navigation start, in headless Chromium on a phone's viewport, cold cache: the web
// build against the feed service, beside a bare Expo web app (one text, bench/bare) built in the
// same run from the same installed packages, both served gzipped. Loads alternate app, bare, app,
// bare..., unthrottled and under the two phone profiles (Lighthouse's mobile network and DevTools'
// Slow 4G, each with the CPU 4 times slower); each figure is the
// median [lowest–highest] of the loads. Under each profile, also loads with touch taps on the theme
// button every 50 ms from navigation: when the first one has its effect, and how long each takes.
// Then every worksheet answer held back by D (a delaying proxy in front of the feed service), and
// Lighthouse 12's mobile run of both.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { BROWSER_FLAGS, launchOptions, testBrowser } from '../browser/chromium';
import { serveStatic } from '../e2e/staticServer';
import { WEB_EXPORT_FLAGS } from '../scripts/exportWeb';
import { median } from './median';
import {
  PROBE,
  PROFILES,
  readTimes,
  spread,
  tapEvery50Ms,
  throttle,
  type PageTimes,
  type Profile,
} from './pageTimes';
import { withWebBuild } from './webBuild';

// BENCH_ROUNDS=1 for a quick look while working; the figures are for 5 or more.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const DELAYS = [0, 300, 1000];
const root = join(__dirname, '..');
const base = () => Number(process.env.E2E_PORT_BASE);
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** The bare Expo web app, exported with the app's own web build options. */
export function exportBare(): string {
  const out = mkdtempSync(join(tmpdir(), 'velkor-bench-bare-'));
  execFileSync(
    join(root, 'node_modules/.bin/expo'),
    ['export', '--platform', 'web', '--output-dir', out, '--clear'],
    {
      cwd: join(root, 'bench/bare'),
      stdio: 'ignore',
      env: {
        ...process.env,
        CI: '1',
        ...WEB_EXPORT_FLAGS,
      },
    },
  );
  return out;
}

/** The bare app's export in `dir`, served gzipped beside the app's on the benchmarks' ports. */
export async function serveBare(dir: string): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = await serveStatic(dir, base() + 81, { gzip: true });
  return {
    url: `http://127.0.0.1:${base() + 81}/`,
    close: async () => {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

interface Load extends PageTimes {
  /** Home's content painted: the first slide and the first card picture; the bare app's FCP. */
  content: number;
  merch?: number;
  contact?: number;
}

const HOME_PAINTED = 'window.__perf.slide !== undefined && window.__perf.card !== undefined';
const FCP_DONE = `performance.getEntriesByName('first-contentful-paint').length > 0`;

/** Milliseconds from a tap on the tab to `ready` holding, and the frame after it drawn. */
async function tabOpening(page: Page, tab: string, ready: string): Promise<number> {
  await page.evaluate(`(() => {
    window.__tap = undefined;
    addEventListener('pointerdown', (e) => { window.__tap ??= e.timeStamp; }, { capture: true, once: true });
    window.__opened = new Promise((done) => {
      const check = () => (${ready}) ? requestAnimationFrame(() => setTimeout(() => done(performance.now()))) : requestAnimationFrame(check);
      requestAnimationFrame(check);
    });
  })()`);
  await page.getByRole('tab', { name: tab }).click();
  return page.evaluate<number>('window.__opened.then((at) => at - window.__tap)');
}

/**
 * Records, from the page's start, the taps that click the theme button (the drawn screen's or the
 * app's: when the finger came down) and the presses the app's button takes (the member's own and
 * those it does for the drawn one: the frame after each, when its effect is drawn).
 */
const TAPS = `
  window.__taps = [];
  window.__effects = [];
  let down = 0;
  const button = (event) =>
    event.target instanceof Element ? event.target.closest('[aria-label="Switch theme"]') : null;
  addEventListener('pointerdown', (event) => (down = event.timeStamp), true);
  addEventListener('click', (event) => {
    const met = button(event);
    if (!met) return;
    if (event.isTrusted) window.__taps.push(down);
    if (met.closest('#root')) {
      const i = window.__effects.push(undefined) - 1;
      requestAnimationFrame(() => (window.__effects[i] = performance.now()));
    }
  }, true);
`;

interface TapLoad {
  /** When the first tap that has its effect came down. */
  firstTap?: number;
  /** From each tap to its effect drawn: the median and the longest of the load's. */
  delay?: number;
  longest?: number;
  /** Taps that clicked the button, and presses the app's button took. */
  taps: number;
  done: number;
}

/** The theme button's middle on the phone's screen, where the drawn screen and the app draw it. */
async function themeButtonAt(browser: Browser, url: string) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.goto(url);
    const button = page.locator('#root [aria-label="Switch theme"]');
    await button.waitFor();
    const box = (await button.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  } finally {
    await context.close();
  }
}

/** A cold load with a touch tap on the theme button every 50 ms from navigation. */
async function tapLoad(
  browser: Browser,
  url: string,
  at: { x: number; y: number },
  profile?: Profile,
): Promise<TapLoad> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (profile) await throttle(cdp, profile);
    await page.addInitScript(TAPS);
    const stopTapping = tapEvery50Ms(cdp, at);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      `document.querySelector('#root [aria-label="Switch theme"]')`,
      null,
      { timeout: 120_000 },
    );
    await page.waitForTimeout(1500);
    await stopTapping();
    await page.waitForTimeout(1000);
    const { taps, effects } = await page.evaluate<{ taps: number[]; effects: number[] }>(
      '({ taps: window.__taps, effects: window.__effects })',
    );
    // Taps and presses in the same order: a tap's effect is the press of the same place.
    const delays = taps.map((tap, i) => effects[i]! - tap).sort((a, b) => a - b);
    const all = taps.length > 0 && effects.length === taps.length;
    return {
      firstTap: all ? taps[0] : undefined,
      delay: all ? median(delays) : undefined,
      longest: all ? delays.at(-1) : undefined,
      taps: taps.length,
      done: effects.length,
    };
  } finally {
    await context.close();
  }
}

async function coldLoad(
  browser: Browser,
  url: string,
  app: boolean,
  profile?: Profile,
): Promise<Load> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    if (profile) await throttle(await context.newCDPSession(page), profile);
    await page.addInitScript(PROBE);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(app ? HOME_PAINTED : FCP_DONE, null, { timeout: 120_000 });
    await page.waitForTimeout(2000); // the long tasks that follow the first content
    const times = await readTimes(page);
    const load: Load = { ...times, content: app ? Math.max(times.slide!, times.card!) : times.fcp };
    if (app) {
      load.merch = await tabOpening(
        page,
        'Merchandise',
        `[...document.querySelectorAll('[role="button"]')].some((b) => b.textContent.trim() === 'Order')`,
      );
      load.contact = await tabOpening(
        page,
        'Contact',
        `document.body.innerText.includes('Sponsors : ')`,
      );
    }
    return load;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1024;
const isFeed = (name: string) => name.includes('/feeds/list/');
/** What was asked for before the content was painted (scripts by their gzipped bytes on the wire). */
const before = (load: Load, kind: RegExp) =>
  load.resources
    .filter((r) => kind.test(new URL(r.name).pathname) && r.start < load.content)
    .reduce((sum, r) => sum + r.bytes, 0);
const tasksUpTo = (load: Load) => load.longTasks.filter(([start]) => start < load.content + 2000);

type Figure = (load: Load) => number | undefined;

function row(
  figure: string,
  apps: Load[],
  bares: Load[],
  ofApp: Figure,
  ofBare: Figure | undefined,
  target = '',
  digits = 0,
) {
  const a = apps.map(ofApp).filter((n): n is number => n !== undefined);
  const b = ofBare ? bares.map(ofBare).filter((n): n is number => n !== undefined) : [];
  return {
    figure,
    app: a.length === apps.length ? spread(a, digits) : `${a.length} of ${apps.length} loads`,
    'bare Expo app': b.length ? spread(b, digits) : '',
    ratio: b.length ? (median(a) / median(b)).toFixed(2) : '',
    target,
  };
}

function tapRows(taps: TapLoad[], bares: Load[]) {
  const of = (figure: (tap: TapLoad) => number | undefined) =>
    taps.map(figure).filter((n): n is number => n !== undefined);
  const fcps = bares.map((l) => l.fcp);
  const done = taps.every((tap) => tap.done === tap.taps);
  const line = (figure: string, values: number[], yardstick: boolean) => ({
    figure,
    // A load whose taps did not all have their effects reports none of its times.
    app:
      values.length === taps.length
        ? spread(values)
        : `${taps.filter((tap) => tap.done === tap.taps).length} of ${taps.length} loads with every tap done`,
    'bare Expo app': yardstick ? spread(fcps) : '',
    ratio: yardstick && values.length ? (median(values) / median(fcps)).toFixed(2) : '',
    target: '',
  });
  return [
    line(
      'touch taps every 50 ms: the first that has its effect, when it came down (ms); bare: FCP',
      of((tap) => tap.firstTap),
      true,
    ),
    line(
      'a tap → its effect drawn, median of a load (ms)',
      of((tap) => tap.delay),
      false,
    ),
    line(
      'a tap → its effect drawn, longest of a load (ms)',
      of((tap) => tap.longest),
      false,
    ),
    {
      figure: 'taps that clicked the theme button / presses its app button took (count)',
      app: spread(of((tap) => tap.taps)) + ' / ' + spread(of((tap) => tap.done)),
      'bare Expo app': '',
      ratio: '',
      target: done ? 'every tap done once: met' : 'every tap done once: NOT met',
    },
  ];
}

function startupRows(apps: Load[], bares: Load[], slow: boolean) {
  const fcp: Figure = (l) => l.fcp;
  const beforeApp = (at: number | undefined, l: Load) =>
    at !== undefined && l.appDrawn !== undefined && at < l.appDrawn ? at : undefined;
  return [
    row('FCP (ms)', apps, bares, fcp, fcp, '≤ 1.00'),
    // Only where the page's first paint came before the app had drawn anything: that paint is
    // the frame drawn into the page.
    row(
      "the frame drawn into the page painted, before the app's first drawing (FCP, ms)",
      apps,
      bares,
      (l) => (l.appDrawn !== undefined && l.fcp < l.appDrawn ? l.fcp : undefined),
      fcp,
    ),
    row("the app's first drawing (ms); bare: FCP", apps, bares, (l) => l.appDrawn, fcp),
    row(
      'first slide picture painted (ms); bare: FCP',
      apps,
      bares,
      (l) => l.slide,
      fcp,
      slow ? '≤ 1.00' : '',
    ),
    row(
      'first event card picture painted (ms); bare: FCP',
      apps,
      bares,
      (l) => l.card,
      fcp,
      slow ? '≤ 1.00' : '',
    ),
    row(
      "the same two, painted by the page's drawn screen, before the app's first drawing: slide (ms)",
      apps,
      bares,
      (l) => beforeApp(l.slide, l),
      fcp,
    ),
    row('... and card (ms)', apps, bares, (l) => beforeApp(l.card, l), fcp),
    row(
      'feeds requested, the last of the five (ms)',
      apps,
      bares,
      (l) => Math.max(...l.resources.filter((r) => isFeed(r.name)).map((r) => r.start)),
      undefined,
      slow ? '' : '≤ 50 ms',
    ),
    row('Home sections built and painted (ms); bare: FCP', apps, bares, (l) => l.content, fcp),
    row('Merchandise tab: tap → items painted (ms)', apps, bares, (l) => l.merch, undefined),
    row(
      'Contact tab: tap → contact and sponsors painted (ms)',
      apps,
      bares,
      (l) => l.contact,
      undefined,
    ),
    row(
      "JS fetched before Home's content painted, gzip (KB); bare: before FCP",
      apps,
      bares,
      (l) => kb(before(l, /\.js$/)),
      (l) => kb(before(l, /\.js$/)),
      '≤ 2.50',
      1,
    ),
    row(
      'fonts fetched before that (KB)',
      apps,
      bares,
      (l) => kb(before(l, /\.(ttf|otf|woff2?)$/)),
      (l) => kb(before(l, /\.(ttf|otf|woff2?)$/)),
      '',
      1,
    ),
    row(
      'long tasks until 2 s after it (count)',
      apps,
      bares,
      (l) => tasksUpTo(l).length,
      (l) => tasksUpTo(l).length,
    ),
    row(
      'long tasks until 2 s after it (total ms)',
      apps,
      bares,
      (l) => tasksUpTo(l).reduce((sum, [, duration]) => sum + duration, 0),
      (l) => tasksUpTo(l).reduce((sum, [, duration]) => sum + duration, 0),
    ),
  ];
}

/** Navigation → Home's pictures painted and all five worksheets in (the other tabs' rows). */
async function delayedLoad(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.addInitScript(PROBE);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(HOME_PAINTED, null, { timeout: 60_000 });
    await page.waitForFunction(
      `performance.getEntriesByType('resource').filter((e) => e.name.includes('/feeds/list/') && e.responseEnd > 0).length === 5`,
      null,
      { timeout: 60_000 },
    );
    const times = await readTimes(page);
    const feeds = times.resources.filter((r) => isFeed(r.name)).map((r) => r.end);
    return Math.max(times.slide!, times.card!, ...feeds);
  } finally {
    await context.close();
  }
}

/** The slide band on its own (the events never answer): its answer → the first slide painted. */
async function slidesAlone(browser: Browser, origin: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    await page.route('**/feeds/list/*/2/public/full*', () => {}); // never answered
    await page.addInitScript(PROBE);
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction('window.__perf.slide !== undefined', null, { timeout: 60_000 });
    const times = await readTimes(page);
    return times.slide! - times.resources.find((r) => r.name.includes('/1/public/full'))!.end;
  } finally {
    await context.close();
  }
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
}

/**
 * Lighthouse's two ways of throttling its mobile preset: `simulate` (its default, the score's)
 * loads the page unthrottled and estimates the times on its model of the network, in which every
 * request started before the largest paint is counted as holding it; `devtools` applies its slow
 * network (562.5 ms, 1,474.6 kbit/s) and CPU 4× to the load itself and reads the times off it.
 */
type Throttling = 'simulate' | 'devtools';

/** One Lighthouse 12 run, mobile preset (Slow 4G, CPU 4×), in a fresh Chromium profile. */
async function lighthouseRun(url: string, throttling: Throttling): Promise<LighthouseRun> {
  // On a busy machine the browser now and then answers its debugging port late: one more try.
  return lighthouseOnce(url, throttling).catch(() => lighthouseOnce(url, throttling));
}

async function lighthouseOnce(url: string, throttlingMethod: Throttling): Promise<LighthouseRun> {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const named = process.env.CHROME_PATH;
  const browser = named ? { executablePath: named, env: undefined } : testBrowser();
  const chrome = await launch({
    chromePath: browser.executablePath,
    envVars: browser.env,
    port: base() + 90,
    // Headless as for the browser tests; Chromium refuses to start as root with its sandbox on.
    chromeFlags: [
      '--headless=new',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...BROWSER_FLAGS,
    ],
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      throttlingMethod,
    });
    const { categories, audits } = result!.lhr;
    return {
      score: (categories.performance!.score ?? 0) * 100,
      fcp: audits['first-contentful-paint']!.numericValue!,
      lcp: audits['largest-contentful-paint']!.numericValue!,
      tbt: audits['total-blocking-time']!.numericValue!,
    };
  } finally {
    chrome.kill();
  }
}

function lighthouseRows(apps: LighthouseRun[], bares: LighthouseRun[]) {
  const line = (figure: string, key: keyof LighthouseRun, target: string) => {
    const a = apps.map((run) => run[key]);
    const b = bares.map((run) => run[key]);
    return {
      figure,
      app: spread(a),
      'bare Expo app': spread(b),
      ratio: median(b) ? (median(a) / median(b)).toFixed(2) : '',
      target,
    };
  };
  return [
    line('performance score', 'score', 'app ≥ 95'),
    line('FCP (ms)', 'fcp', ''),
    line('LCP (ms)', 'lcp', '≤ 1.30'),
    line('TBT (ms)', 'tbt', 'app ≤ 150 ms'),
  ];
}

export async function runStartupBench() {
  const bareDir = exportBare();
  let delay = 0;
  return withWebBuild(
    async (origin) => {
      const bare = await serveBare(bareDir);
      const bareUrl = bare.url;
      const browser = await chromium.launch(launchOptions());
      const tables: Record<string, object[]> = {};
      try {
        await coldLoad(browser, origin, true); // warm the servers
        const button = await themeButtonAt(browser, origin);
        let bareFcp = 0;
        for (const profile of [undefined, ...PROFILES]) {
          const apps: Load[] = [];
          const bares: Load[] = [];
          const taps: TapLoad[] = [];
          for (let i = 0; i < ROUNDS; i++) {
            apps.push(await coldLoad(browser, origin, true, profile));
            bares.push(await coldLoad(browser, bareUrl, false, profile));
            taps.push(await tapLoad(browser, origin, button, profile));
          }
          if (!profile) bareFcp = median(bares.map((l) => l.fcp));
          const name = profile?.name ?? 'unthrottled';
          tables[`Start-up from navigation, ${name}, ${ROUNDS} alternated cold loads each`] = [
            ...startupRows(apps, bares, profile !== undefined),
            ...tapRows(taps, bares),
          ];
        }

        const delayed = [];
        for (delay of DELAYS) {
          const times: number[] = [];
          for (let i = 0; i < ROUNDS; i++) times.push(await delayedLoad(browser, origin));
          const budget = 1.2 * delay + 100 + bareFcp;
          delayed.push({
            'delay D per worksheet (ms)': delay,
            'navigation → Home painted and all five feeds in (ms)': spread(times),
            'budget 1.2 D + 100 + bare FCP (ms)': Math.round(budget),
            'ratio to budget': (median(times) / budget).toFixed(2),
            'sum of the five delays (ms)': 5 * delay,
          });
        }
        delay = 300;
        const alone: number[] = [];
        for (let i = 0; i < ROUNDS; i++) alone.push(await slidesAlone(browser, origin));
        delayed.push({
          'delay D per worksheet (ms)': 'slides only, D 300, events never answer',
          'navigation → Home painted and all five feeds in (ms)': `${spread(alone)} from the slides' answer to the first slide painted`,
          'budget 1.2 D + 100 + bare FCP (ms)': '',
          'ratio to budget': '',
          'sum of the five delays (ms)': '',
        });
        delay = 0;
        tables[`Every worksheet answer held back by D, unthrottled, ${ROUNDS} cold loads each`] =
          delayed;

        for (const throttling of ['simulate', 'devtools'] as const) {
          const lhApp: LighthouseRun[] = [];
          const lhBare: LighthouseRun[] = [];
          for (let i = 0; i < ROUNDS; i++) {
            lhApp.push(await lighthouseRun(origin, throttling));
            lhBare.push(await lighthouseRun(bareUrl, throttling));
          }
          const how =
            throttling === 'simulate'
              ? 'its simulated throttling (the default, the score)'
              : 'DevTools throttling applied to the load (562.5 ms, 1,474.6 kbit/s, CPU 4×)';
          tables[`Lighthouse 12, mobile preset, ${how}, ${ROUNDS} alternated runs each`] =
            lighthouseRows(lhApp, lhBare);
        }
        return tables;
      } finally {
        await browser.close();
        await bare.close();
      }
    },
    { feedDelayMs: () => delay, gzip: true },
  );
}

if (require.main === module) {
  runStartupBench().then((tables) => {
    for (const [title, rows] of Object.entries(tables)) {
      console.log(`\n${title}`);
      console.table(rows);
    }
  });
}
