// Start-up with phone photos (bench/photoContent.ts: every slide, event and merchandise picture a
// 4032 × 3024 JPEG of 3–5 MB), in headless Chromium on a 390-wide phone at 3 pixels a point, cold
// cache, under the two phone profiles, beside the bare Expo web app's first paint:
// - scaled: the app as built. It asks the feed service for each picture at the width it draws,
//   the page's own drawn band and first cards, before the app has run, included.
// - unscaled: the same content served as files. The feeds give the pictures' addresses on another
//   name of the same host (localhost for 127.0.0.1), which the app asks for as the sheet gives
//   them, as it did before it asked for widths: the same service and files, each picture whole.
// The first screen's pictures: the first slide, the first card, and every card picture that stands
// mostly on the screen (how many is checked to be the same in every load).
// A warm-up load of each comes first, so that the service has made its variants (it makes each
// once, for every member). Bytes are read from the browser's network log as they came in (the
// pictures come from another origin, whose sizes the page's own timing entries do not show, and a
// picture still coming when the first screen is complete counts as far as it had come).
// BENCH_PHOTO_ARMS=scaled leaves the unscaled arm out (most of the run's time) while working;
// BENCH_TIMELINE=1 prints the network timeline of the last scaled load under each profile: every
// request, when it was sent and done, its priority and its bytes.
import { chromium, type Browser } from '@playwright/test';

import { launchOptions } from '../browser/chromium';
import { median } from './median';
import { PROBE, PROFILES, readTimes, spread, throttle, type PageTimes } from './pageTimes';
import { photoContent } from './photoContent';
import { exportBare, PHONE, serveBare } from './startup';
import { withWebBuild } from './webBuild';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const HOME_PAINTED = 'window.__perf.slide !== undefined && window.__perf.card !== undefined';
const FCP_DONE = `performance.getEntriesByName('first-contentful-paint').length > 0`;
/** When each picture named for Element Timing was painted, by element. */
const PAINTS = `
  window.__paints = new Map();
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.element) window.__paints.set(entry.element, entry.renderTime || entry.loadTime);
    }
  }).observe({ type: 'element', buffered: true });
`;
/**
 * The event cards' pictures that stand mostly on the screen, once each has been painted: how many,
 * and when the last was.
 */
const CARDS_IN_VIEW = `(() => {
  const inView = [...document.querySelectorAll('img[elementtiming="card-picture"]')].filter((img) => {
    const box = img.getBoundingClientRect();
    const across = Math.min(box.right, innerWidth) - Math.max(box.left, 0);
    const down = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
    return across > 0 && down > 0 && 2 * across * down >= box.width * box.height;
  });
  if (inView.length === 0 || !inView.every((img) => window.__paints.has(img))) return undefined;
  return { count: inView.length, last: Math.max(...inView.map((img) => window.__paints.get(img))) };
})()`;
/** A phone of 390 points at 3 pixels a point. */
const PHONE_AT_3 = { ...PHONE, deviceScaleFactor: 3 };
const ALL_ARMS = ['scaled', 'unscaled', 'bare'] as const;
type Arm = (typeof ALL_ARMS)[number];
const ARMS: readonly Arm[] =
  process.env.BENCH_PHOTO_ARMS === 'scaled' ? ['scaled', 'bare'] : ALL_ARMS;
const TIMELINE = process.env.BENCH_TIMELINE === '1';

interface Load extends PageTimes {
  /**
   * The first screen's pictures painted (the first slide, the first card and every other card
   * picture on the screen); bare: FCP.
   */
  content: number;
  /** The event cards' pictures on the screen: how many, and when the last was painted. */
  cardsInView?: { count: number; last: number };
  /** What came over the network, from the network log: when (ms from navigation), for what, how much. */
  received: { at: number; url: string; bytes: number }[];
  /** Every request: ms from navigation when sent and when done, its priority, its bytes. */
  requests: Request[];
}

interface Request {
  url: string;
  sent: number;
  done?: number;
  priority: string;
  bytes: number;
}

const isPicture = (name: string) => new URL(name).pathname.startsWith('/images/');
const sized = (name: string) => new URL(name).searchParams.has('w');

async function coldLoad(
  browser: Browser,
  url: string,
  arm: Arm,
  profile: (typeof PROFILES)[number],
) {
  const context = await browser.newContext(PHONE_AT_3);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, profile);
    const urls = new Map<string, string>();
    const chunks: { at: number; id: string; bytes: number }[] = [];
    const requests = new Map<string, Request>();
    let navigated: number | undefined;
    cdp.on('Network.requestWillBeSent', (sent) => {
      urls.set(sent.requestId, sent.request.url);
      if (sent.type === 'Document') navigated ??= sent.timestamp;
      requests.set(sent.requestId, {
        url: sent.request.url,
        sent: sent.timestamp,
        priority: sent.request.initialPriority,
        bytes: 0,
      });
    });
    cdp.on('Network.resourceChangedPriority', (changed) => {
      const request = requests.get(changed.requestId);
      if (request) request.priority += `→${changed.newPriority}`;
    });
    cdp.on('Network.loadingFinished', (finished) => {
      const request = requests.get(finished.requestId);
      if (request)
        Object.assign(request, { done: finished.timestamp, bytes: finished.encodedDataLength });
    });
    cdp.on('Network.dataReceived', (data) =>
      chunks.push({ at: data.timestamp, id: data.requestId, bytes: data.encodedDataLength }),
    );
    await page.addInitScript(PROBE + PAINTS);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(arm === 'bare' ? FCP_DONE : HOME_PAINTED, null, {
      timeout: 300_000,
    });
    const times = await readTimes(page);
    const cardsInView =
      arm === 'bare'
        ? undefined
        : ((await (
            await page.waitForFunction(CARDS_IN_VIEW, null, { timeout: 300_000 })
          ).jsonValue()) as Load['cardsInView']);
    const load: Load = {
      ...times,
      cardsInView,
      content: arm === 'bare' ? times.fcp : Math.max(times.slide!, times.card!, cardsInView!.last),
      received: chunks.map((c) => ({
        at: (c.at - (navigated ?? c.at)) * 1000,
        url: urls.get(c.id) ?? '',
        bytes: c.bytes,
      })),
      requests: [...requests.values()].map((r) => ({
        ...r,
        sent: (r.sent - (navigated ?? r.sent)) * 1000,
        done: r.done === undefined ? undefined : (r.done - (navigated ?? r.done)) * 1000,
      })),
    };
    // What each arm is said to be, checked: the app's own pictures asked for at a width, or none.
    const pictures = load.resources.filter((r) => isPicture(r.name));
    const withWidth = pictures.filter((r) => sized(r.name));
    if (arm !== 'bare' && pictures.length === 0) throw new Error(`${arm}: no picture asked for`);
    if (arm !== 'bare' && (arm === 'unscaled') !== (withWidth.length === 0)) {
      throw new Error(`${arm}: ${withWidth.length} pictures asked for at a width`);
    }
    const whole = pictures.filter((r) => /\.jpg$/.test(new URL(r.name).pathname) && !sized(r.name));
    if (arm === 'scaled' && whole.length > 0) {
      throw new Error(`scaled: ${whole.length} photos asked for whole`);
    }
    return load;
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1024;
/** Bytes that came over the network from navigation until the first screen's pictures were painted. */
const before = (load: Load, which: (name: string) => boolean) =>
  load.received
    .filter((chunk) => chunk.at <= load.content && chunk.url !== '' && which(chunk.url))
    .reduce((sum, chunk) => sum + chunk.bytes, 0);

function rows(loads: Record<Arm, Load[]>) {
  const bareFcp = median(loads.bare.map((l) => l.fcp));
  const apps = ARMS.filter((arm) => arm !== 'bare');
  // Checked: every load of the app shows the same number of cards on the screen.
  const inView = new Set(apps.flatMap((arm) => loads[arm].map((l) => l.cardsInView!.count)));
  if (inView.size !== 1)
    throw new Error(`cards on the screen differ between loads: ${[...inView]}`);
  const line = (
    figure: string,
    of: (load: Load) => number,
    target: string,
    digits = 0,
    ratio = target !== '',
  ) => {
    const row: Record<string, string> = { figure };
    for (const arm of apps) row[arm] = spread(loads[arm].map(of), digits);
    row['bare Expo app FCP (ms)'] = spread(loads.bare.map((l) => l.fcp));
    for (const arm of apps) {
      row[`${arm} / bare`] = ratio ? (median(loads[arm].map(of)) / bareFcp).toFixed(2) : '';
    }
    if (apps.includes('unscaled')) {
      row['scaled / unscaled'] = (
        median(loads.scaled.map(of)) / median(loads.unscaled.map(of))
      ).toFixed(2);
    }
    row.target = target;
    return row;
  };
  return [
    line('first slide picture painted (ms)', (l) => l.slide!, '≤ 1.50'),
    line('first event card picture painted (ms)', (l) => l.card!, '≤ 1.50'),
    line(
      `every card picture on the screen painted (${[...inView][0]} cards) (ms)`,
      (l) => l.cardsInView!.last,
      '',
      0,
      true,
    ),
    line('bytes fetched for the first screen, all (KB)', (l) => kb(before(l, () => true)), '', 1),
    line('of which pictures (KB)', (l) => kb(before(l, isPicture)), '', 1),
  ];
}

/** A load's requests in the order sent, with when the first screen's pictures were painted. */
function timeline(load: Load) {
  const path = (url: string) => {
    const address = new URL(url);
    return `${address.port}${address.pathname}${address.search}`.slice(0, 60);
  };
  return [
    ...load.requests.map((r) => ({
      request: path(r.url),
      'sent (ms)': r.sent.toFixed(0),
      'done (ms)': r.done?.toFixed(0) ?? '',
      priority: r.priority,
      KB: kb(r.bytes).toFixed(1),
    })),
    { request: `slide painted ${load.slide?.toFixed(0)}, card ${load.card?.toFixed(0)}` },
  ];
}

export async function runPhotosBench() {
  const content = await photoContent();
  const bareDir = exportBare();
  // Read once the benchmarks' port base is set (bench/webBuild.ts).
  const { FEED_PORT } = await import('../e2e/ports');
  let arm: Arm = 'scaled';
  try {
    return await withWebBuild(
      async (origin) => {
        const bare = await serveBare(bareDir);
        const browser = await chromium.launch(launchOptions());
        const tables: Record<string, object[]> = {};
        try {
          for (arm of ARMS.filter((a) => a !== 'bare')) {
            await coldLoad(browser, origin, arm, PROFILES[0]!);
          }
          for (const profile of PROFILES) {
            const loads = Object.fromEntries(ARMS.map((a) => [a, [] as Load[]])) as Record<
              Arm,
              Load[]
            >;
            for (let i = 0; i < ROUNDS; i++) {
              for (arm of ARMS) {
                loads[arm].push(
                  await coldLoad(browser, arm === 'bare' ? bare.url : origin, arm, profile),
                );
              }
            }
            const photos = `${content.photos.length} photos of ${spread(
              content.bytes.map((b) => b / 1e6),
              1,
            )} MB`;
            tables[
              `Start-up with phone photos (${photos}), ${profile.name}, 390 wide at 3, ${ROUNDS} alternated cold loads each`
            ] = rows(loads);
            if (TIMELINE) {
              tables[`The last scaled load's requests, ${profile.name}`] = timeline(
                loads.scaled.at(-1)!,
              );
            }
          }
          return tables;
        } finally {
          await browser.close();
          await bare.close();
        }
      },
      {
        content: content.dir,
        gzip: true,
        feedDelayMs: () => 0,
        feedHostAs: () => (arm === 'unscaled' ? `localhost:${FEED_PORT}` : undefined),
      },
    );
  } finally {
    await content.remove();
  }
}

if (require.main === module) {
  runPhotosBench().then((tables) => {
    for (const [title, table] of Object.entries(tables)) {
      console.log(`\n${title}`);
      console.table(table);
    }
  });
}
