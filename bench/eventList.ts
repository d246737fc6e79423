// The event list at scale: the web build against the feed service on a content folder made for
// the run, whose events worksheet has 7 (as the demo), 1,000 or 5,000 rows, each row with its own
// small JPEG (made by Chromium's canvas, all distinct). All cards are built at once when the rows
// arrive and all their pictures asked for then, so the figures are what that costs: cards built,
// the first slide and card pictures painted, the main thread's stalls after the rows' arrival, the
// page's first quiet moment (2 s without a task over 50 ms), the frames while the mouse wheel scrolls
// the list (checked to have moved it as far as asked), and the heap. Loads
// alternate 7, 1,000, 5,000, ...; each figure is the median [lowest–highest] of the loads.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';
import { parse } from 'csv-parse/sync';

import { launchOptions } from '../browser/chromium';
import { startFeedService } from '../server/feedService';
import { median } from './median';
import { PROBE, readTimes, spread } from './pageTimes';

const COUNTS = [7, 1000, 5000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const QUIET_MS = 2000;
const root = join(__dirname, '..');
const demo = join(root, 'content/demo');

/** `count` distinct JPEGs of a few KB each, drawn in the browser (plain script text: functions
 * compiled by tsx carry helpers that the page does not have), written to `dir`. */
async function makePictures(browser: Browser, dir: string, count: number) {
  const page = await browser.newPage();
  for (let from = 0; from < count; from += 250) {
    const pictures = await page.evaluate<string[]>(`(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 225;
      const g = canvas.getContext('2d');
      const out = [];
      for (let i = ${from}; i < ${Math.min(count, from + 250)}; i++) {
        let seed = i * 7919 + 17;
        const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
        g.fillStyle = 'hsl(' + ((i * 137.5) % 360) + ', 60%, 45%)';
        g.fillRect(0, 0, 400, 225);
        for (let r = 0; r < 12; r++) {
          g.fillStyle = 'hsla(' + random() * 360 + ', 70%, ' + (30 + random() * 50) + '%, 0.8)';
          g.fillRect(random() * 400, random() * 225, 20 + random() * 160, 20 + random() * 100);
        }
        g.fillStyle = '#fff';
        g.font = 'bold 48px sans-serif';
        g.fillText('#' + i, 20, 200);
        out.push(canvas.toDataURL('image/jpeg', 0.8).split(',')[1]);
      }
      return out;
    })()`);
    pictures.forEach((data, i) =>
      writeFileSync(join(dir, `event-${from + i}.jpg`), Buffer.from(data, 'base64')),
    );
  }
  await page.close();
}

const csvCell = (text: string) => `"${text.replace(/"/g, '""')}"`;

/** A content folder: the demo's worksheets and pictures, with `count` events of their own pictures. */
function contentWith(count: number, pictures: string): string {
  const dir = mkdtempSync(join(tmpdir(), `velkor-bench-events-${count}-`));
  mkdirSync(join(dir, 'images'));
  for (const name of readdirSync(demo)) {
    if (name.endsWith('.csv')) copyFileSync(join(demo, name), join(dir, name));
  }
  for (const name of readdirSync(join(demo, 'images'))) {
    copyFileSync(join(demo, 'images', name), join(dir, 'images', name));
  }
  for (let i = 0; i < count; i++) {
    copyFileSync(join(pictures, `event-${i}.jpg`), join(dir, 'images', `event-${i}.jpg`));
  }
  const rows: Record<string, string>[] = parse(readFileSync(join(demo, 'events.csv')), {
    columns: true,
    skip_empty_lines: true,
  });
  const columns = Object.keys(rows[0]!);
  const lines = [columns.join(',')];
  for (let i = 0; i < count; i++) {
    const row: Record<string, string> = {
      ...rows[i % rows.length]!,
      Img: `/images/event-${i}.jpg`,
    };
    if (i >= rows.length) row.Title = `${row.Title} #${i}`;
    lines.push(columns.map((column) => csvCell(row[column] ?? '')).join(','));
  }
  writeFileSync(join(dir, 'events.csv'), lines.join('\n') + '\n');
  return dir;
}

interface ListLoad {
  built: number;
  slide: number;
  card: number;
  stalls: number;
  longest: number;
  quiet?: number;
  /** The frames' intervals during the scroll; none when the list did not move as asked. */
  scroll?: number[];
  scrolled?: number;
  heapMB: number;
}

const WATCH = (count: number) => `
  window.__cards = undefined;
  const count = () => {
    if (document.querySelectorAll('[data-testid="event-card"]').length === ${count}) window.__cards = performance.now();
    else requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
`;
const ARRIVAL = `performance.getEntriesByType('resource').find((e) => e.name.includes('/2/public/full'))?.responseEnd`;

/** How far the scroll goes: 100 cards' pitch, or what the list has room for below its top. */
const SCROLL_PX = 20_000;
const WHEEL_STEP = 100;

/** The element that scrolls the event list: the nearest ancestor of a card that can scroll. */
const SCROLLER = `(() => {
  let node = document.querySelector('[data-testid="event-card"]');
  while (node && !(node.scrollHeight > node.clientHeight && /auto|scroll/.test(getComputedStyle(node).overflowY))) node = node.parentElement;
  return node ?? document.scrollingElement;
})()`;

/**
 * The intervals between animation frames while the mouse wheel scrolls the list down by
 * `SCROLL_PX` (or as far as it goes), 100 px a notch, notch after notch. The list's own scroll
 * position is read before and after: if it did not move by the distance asked, there are no
 * figures (a scroll that does not scroll measures a page standing still).
 */
async function scrollFrames(page: Page): Promise<{ frames: number[]; moved: number } | undefined> {
  const { top, room } = await page.evaluate<{ top: number; room: number }>(`(() => {
    const s = ${SCROLLER};
    return { top: s.scrollTop, room: s.scrollHeight - s.clientHeight - s.scrollTop };
  })()`);
  const asked = Math.min(SCROLL_PX, Math.floor(room / WHEEL_STEP) * WHEEL_STEP);
  if (asked < WHEEL_STEP) return undefined;
  await page.mouse.move(195, 600);
  await page.evaluate(`(() => {
    window.__frames = [];
    let last;
    const frame = (t) => { if (last !== undefined) window.__frames.push(t - last); last = t; window.__raf = requestAnimationFrame(frame); };
    window.__raf = requestAnimationFrame(frame);
  })()`);
  for (let done = 0; done < asked; done += WHEEL_STEP) {
    await page.mouse.wheel(0, WHEEL_STEP);
  }
  // The last notches' scrolling settles: wait until the position holds for a few frames.
  const end = await page.evaluate<number>(`new Promise((done) => {
    const s = ${SCROLLER};
    let last = -1, still = 0;
    const check = () => {
      if (s.scrollTop === last && ++still >= 10) return done(s.scrollTop);
      if (s.scrollTop !== last) still = 0;
      last = s.scrollTop;
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })`);
  const frames = await page.evaluate<number[]>(
    `(() => { cancelAnimationFrame(window.__raf); return window.__frames; })()`,
  );
  const moved = end - top;
  return Math.abs(moved - asked) <= 1 ? { frames, moved } : undefined;
}

async function listLoad(browser: Browser, origin: string, count: number): Promise<ListLoad> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.addInitScript(PROBE + WATCH(count));
    await page.goto(origin, { waitUntil: 'commit' });
    await page.waitForFunction(
      `window.__cards !== undefined && window.__perf.slide !== undefined && window.__perf.card !== undefined`,
      null,
      { timeout: 120_000 },
    );
    const arrival = await page.evaluate<number>(ARRIVAL);
    // Quiet: 2 s without a long task, at most a minute after the rows' arrival.
    let quiet: number | undefined;
    for (;;) {
      const { now, tasks } = await page.evaluate<{ now: number; tasks: [number, number][] }>(
        `({ now: performance.now(), tasks: window.__perf.longTasks })`,
      );
      const after = tasks.filter(([start, duration]) => start + duration > arrival);
      const lastEnd = Math.max(arrival, ...after.map(([start, duration]) => start + duration));
      if (now - lastEnd >= QUIET_MS) {
        quiet = lastEnd - arrival;
        break;
      }
      if (now - arrival > 60_000) break;
      await page.waitForTimeout(250);
    }
    const times = await readTimes(page);
    const after = times.longTasks
      .filter(([start, duration]) => start + duration > arrival)
      .map(([start, duration]) => start + duration - Math.max(start, arrival));
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');

    const scroll = await scrollFrames(page);
    return {
      built: (await page.evaluate<number>('window.__cards')) - arrival,
      slide: times.slide!,
      card: times.card!,
      stalls: after.reduce((sum, d) => sum + d, 0),
      longest: Math.max(0, ...after),
      quiet,
      scroll: scroll?.frames,
      scrolled: scroll?.moved,
      heapMB: usedSize / 2 ** 20,
    };
  } finally {
    await context.close();
  }
}

const percentile = (values: number[] | undefined, p: number) =>
  values &&
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;

export async function runEventListBench() {
  const { exportWeb } = await import('../e2e/global-setup');
  const { serveStatic } = await import('../e2e/staticServer');
  const { DIST_DIR, FEED_PORT, WEB_ORIGIN, WEB_PORT } = await import('../e2e/ports');
  exportWeb();
  const browser = await chromium.launch(launchOptions());
  const web: Server = await serveStatic(join(root, DIST_DIR), WEB_PORT, { gzip: true });
  try {
    const pictures = mkdtempSync(join(tmpdir(), 'velkor-bench-pictures-'));
    await makePictures(browser, pictures, Math.max(...COUNTS));
    const folders = new Map(COUNTS.map((count) => [count, contentWith(count, pictures)]));
    const loads = new Map<number, ListLoad[]>(COUNTS.map((count) => [count, []]));
    const run = async (count: number) => {
      const feeds = await startFeedService({
        port: FEED_PORT,
        content: folders.get(count)!,
        quiet: true,
      });
      try {
        return await listLoad(browser, WEB_ORIGIN, count);
      } finally {
        await feeds.close();
      }
    };
    await run(COUNTS[0]!); // warm the servers
    for (let i = 0; i < ROUNDS; i++) {
      for (const count of COUNTS) loads.get(count)!.push(await run(count));
    }

    const figure = (
      name: string,
      of: (load: ListLoad) => number | undefined,
      target: string,
      digits = 0,
    ) => {
      const cells: Record<string, string> = { figure: name };
      for (const count of COUNTS) {
        const values = loads.get(count)!.map(of);
        const known = values.filter((v): v is number => v !== undefined);
        cells[`${count.toLocaleString('en')} rows`] =
          known.length === values.length
            ? spread(known, digits)
            : `${values.length - known.length} of ${values.length}: none`;
      }
      const base = median(
        loads
          .get(7)!
          .map(of)
          .filter((v): v is number => v !== undefined),
      );
      const at1000 = median(
        loads
          .get(1000)!
          .map(of)
          .filter((v): v is number => v !== undefined),
      );
      cells['1,000 : 7'] = base > 0 ? (at1000 / base).toFixed(2) : '';
      cells.target = target;
      return cells;
    };
    return [
      figure('cards built, after the rows arrived (ms)', (l) => l.built, ''),
      figure(
        'first slide picture painted (ms from navigation)',
        (l) => l.slide,
        '1,000 : 7 ≤ 1.20',
      ),
      figure('first card picture painted (ms from navigation)', (l) => l.card, ''),
      figure(
        'main-thread stalls after the rows arrived, total (ms)',
        (l) => l.stalls,
        '1,000: ≤ 1,000 ms',
      ),
      figure('longest task after the rows arrived (ms)', (l) => l.longest, ''),
      figure(
        'quiet (2 s without a task over 50 ms), after the rows arrived (ms)',
        (l) => l.quiet,
        '5,000: ≤ 2,000 ms',
      ),
      figure('wheel scroll: the list moved down by (px)', (l) => l.scrolled, 'as asked'),
      figure('scroll frame p50 (ms)', (l) => percentile(l.scroll, 0.5), '', 1),
      figure('scroll frame p95 (ms)', (l) => percentile(l.scroll, 0.95), '1,000: ≤ 17 ms', 1),
      figure('JS heap after a collection (MB)', (l) => l.heapMB, '5,000: ≤ 40 MB', 1),
    ];
  } finally {
    await browser.close();
    web.closeAllConnections();
    await new Promise((done) => web.close(done));
  }
}

if (require.main === module) {
  runEventListBench().then((rows) => console.table(rows));
}
