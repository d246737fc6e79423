// What a page load is measured by, in the page's own clock from navigation start: the paints
// (first contentful paint; the first slide and the first event card pictures, by Element Timing,
// painted in the screen the page draws or in the app's, whichever first), when the app first drew
// into its root, the long tasks, and the resources fetched. Plain script text: functions compiled
// by tsx carry helpers that the page does not have.
import type { CDPSession, Page } from '@playwright/test';

export const PROBE = `
  window.__perf = { slide: undefined, card: undefined, appDrawn: undefined, longTasks: [] };
  new MutationObserver((records, observer) => {
    const root = document.getElementById('root');
    if (!root || root.childElementCount === 0) return;
    window.__perf.appDrawn = performance.now();
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const at = entry.renderTime || entry.loadTime;
      const element = entry.element;
      const first = (name) => (window.__perf[name] = Math.min(window.__perf[name] ?? Infinity, at));
      if (entry.identifier === 'slide-picture' && element && element.closest('[aria-label^="Slide 1 of"]')) {
        first('slide');
      }
      if (entry.identifier === 'card-picture' && element &&
          element === document.querySelector('img[elementtiming="card-picture"]')) {
        window.__perf.card ??= at;
      }
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__perf.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

export interface PageTimes {
  fcp: number;
  /** The first slide painted, by the page's drawn screen or by the app's. */
  slide?: number;
  /** When the app first put anything into its root (MutationObserver's callback). */
  appDrawn?: number;
  card?: number;
  longTasks: [number, number][];
  resources: { name: string; type: string; start: number; end: number; bytes: number }[];
}

export async function readTimes(page: Page): Promise<PageTimes> {
  return page.evaluate(`(() => ({
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
    slide: window.__perf.slide,
    appDrawn: window.__perf.appDrawn,
    card: window.__perf.card,
    longTasks: window.__perf.longTasks,
    resources: performance.getEntriesByType('resource').map((e) => ({
      name: e.name, type: e.initiatorType, start: e.startTime, end: e.responseEnd, bytes: e.encodedBodySize,
    })),
  }))()`);
}

/** A network and CPU throttle, applied through the DevTools protocol. */
export interface Profile {
  name: string;
  latency: number;
  /** Bytes per second. */
  down: number;
  up: number;
  cpu: number;
}

/**
 * The two phone profiles every throttled figure is measured under: Lighthouse's mobile preset
 * (150 ms round trip, 1.6 Mbit/s down counted as Lighthouse does, 1,638.4 kbit/s, 750 kbit/s up)
 * and DevTools' "Slow 4G" (562.5 ms, 1.44 Mbit/s down, 675 kbit/s up), each with the CPU 4 times
 * slower.
 */
export const PROFILES: readonly Profile[] = [
  {
    name: "Lighthouse's mobile (150 ms, 1.6 Mbit/s), CPU 4×",
    latency: 150,
    down: (1638.4 * 1024) / 8,
    up: (750 * 1024) / 8,
    cpu: 4,
  },
  {
    name: 'Slow 4G (562.5 ms, 1.44 Mbit/s), CPU 4×',
    latency: 562.5,
    down: (1.44e6 / 8) | 0,
    up: (675e3 / 8) | 0,
    cpu: 4,
  },
];

export async function throttle(cdp: CDPSession, profile: Profile) {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.down,
    uploadThroughput: profile.up,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/** Median and range of a run of figures, as "median [lowest–highest]". */
export function spread(values: readonly number[], digits = 0): string {
  const sorted = [...values].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(digits);
  return `${f(sorted[Math.floor(sorted.length / 2)]!)} [${f(sorted[0]!)}–${f(sorted[sorted.length - 1]!)}]`;
}

/**
 * Sends a touch tap (start and end, through the DevTools protocol) at `at` every 50 ms, without
 * waiting for the browser to take them, until the returned function is called; that resolves when
 * the last has been sent.
 */
export function tapEvery50Ms(cdp: CDPSession, at: { x: number; y: number }): () => Promise<void> {
  const touch = (type: 'touchStart' | 'touchEnd') =>
    cdp
      .send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchStart' ? [{ x: at.x, y: at.y }] : [],
      })
      .catch(() => {});
  let tapping = true;
  const tapped = (async () => {
    while (tapping) {
      void touch('touchStart').then(() => touch('touchEnd'));
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return () => {
    tapping = false;
    return tapped;
  };
}
